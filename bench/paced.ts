// Requests at an even pace over keep-alive connections, each request's latency counted from the
// moment it was due, not from when a connection was free to send it: a server that stalls shows
// the whole wait of every request queued behind the stall. autocannon's own rate sends each
// second's quota at full speed at the start of the second and then idles, so its p99 "at half
// speed" is that of a burst at full speed.
import { connect, type Socket } from 'node:net';

export interface PacedRequest {
  method: 'GET' | 'PUT';
  path: string;
  body?: string;
  contentType?: string;
}

export interface PacedRun {
  /** Answers per second over the run. */
  rps: number;
  /** Milliseconds, from the moment each request was due to its whole answer. */
  p99: number;
}

const headerEnd = Buffer.from('\r\n\r\n');

/** One keep-alive connection that reads one answer at a time (no pipelining). */
class Connection {
  private pending: Buffer = Buffer.alloc(0);
  private expected = -1;
  private onAnswer: ((status: number) => void) | null = null;
  private status = 0;

  constructor(readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
  }

  send(request: Buffer, onAnswer: (status: number) => void): void {
    this.onAnswer = onAnswer;
    this.socket.write(request);
  }

  private read(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    if (this.expected < 0) {
      const end = this.pending.indexOf(headerEnd);
      if (end < 0) return;
      const head = this.pending.subarray(0, end).toString('latin1');
      this.status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (!length) {
        this.socket.destroy(new Error(`an answer without its length: ${head.split('\r\n')[0]}`));
        return;
      }
      this.expected = end + headerEnd.length + Number(length[1]);
    }
    if (this.pending.length < this.expected) return;
    if (this.pending.length > this.expected) {
      this.socket.destroy(new Error('more bytes than one answer'));
      return;
    }
    this.pending = Buffer.alloc(0);
    this.expected = -1;
    const onAnswer = this.onAnswer;
    this.onAnswer = null;
    onAnswer?.(this.status);
  }
}

function requestBytes(host: string, request: PacedRequest): Buffer {
  const body = request.body === undefined ? undefined : Buffer.from(request.body);
  const head =
    `${request.method} ${request.path} HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n` +
    (body
      ? `Content-Type: ${request.contentType ?? 'text/plain;charset=UTF-8'}\r\n` +
        `Content-Length: ${body.length}\r\n`
      : '') +
    '\r\n';
  return body ? Buffer.concat([Buffer.from(head), body]) : Buffer.from(head);
}

async function open(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

const quantile = (sorted: Float64Array, q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** `rate` requests a second for `seconds`, over `connections` connections to `origin`. */
export async function paced(
  origin: string,
  request: PacedRequest,
  connections: number,
  rate: number,
  seconds: number,
): Promise<PacedRun> {
  const { hostname, port, host } = new URL(origin);
  const bytes = requestBytes(host, request);
  const sockets = await Promise.all(
    Array.from({ length: connections }, () => open(hostname, Number(port))),
  );
  const idle = sockets.map((socket) => new Connection(socket));
  const total = Math.round(rate * seconds);
  const gap = 1000 / rate;
  const latencies = new Float64Array(total);
  let sent = 0;
  let answered = 0;
  let failure: Error | null = null;
  const start = performance.now();

  return new Promise<PacedRun>((resolve, reject) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(ticker);
      for (const socket of sockets) socket.destroy();
      if (failure) return reject(failure);
      const sorted = latencies.sort();
      resolve({
        rps: answered / ((performance.now() - start) / 1000),
        p99: quantile(sorted, 0.99),
      });
    };
    const sendDue = () => {
      const due = Math.min(total, Math.floor((performance.now() - start) / gap) + 1);
      while (sent < due && idle.length > 0) {
        const connection = idle.pop()!;
        const index = sent++;
        const dueAt = start + index * gap;
        connection.send(bytes, (status) => {
          latencies[index] = performance.now() - dueAt;
          if (status !== 200) failure ??= new Error(`${request.path}: ${status}`);
          answered++;
          idle.push(connection);
          if (answered === total) finish();
          else sendDue();
        });
      }
    };
    for (const socket of sockets) {
      socket.on('error', (error) => {
        failure ??= error;
        finish();
      });
    }
    // A timer of 1 ms fires 1–3 ms apart here, which counts in the latencies as it would in any
    // client's: checking between every turn of the event loop instead kept one core busy and
    // gave longer p99s, not shorter (the spinning process took the machine from the servers).
    const ticker = setInterval(sendDue, 1);
    sendDue();
  });
}
