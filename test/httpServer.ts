// A real HTTP server on loopback for tests of code that talks to the app server over fetch.
import { createServer, IncomingHttpHeaders } from 'node:http';
import { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as it arrived, percent-encoding included. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  status?: number;
  /** A string is sent as UTF-8; a Buffer as it is; anything else as JSON text. */
  body?: unknown;
  /** Sent as given; leave out for no content-type header at all. */
  contentType?: string;
  /** Never answer (the connection is dropped when the server closes). */
  hang?: boolean;
  /** Cut the connection instead of answering. */
  drop?: boolean;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestHttpServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  readonly url: string;
  /** Every request that arrived, in order, each once its body is complete. */
  readonly requests: ReceivedRequest[];
  /** Replaces how the server answers; the default answers 501. */
  handle(handler: Handler): void;
  /** Resolves with the first request, already arrived or yet to come, that matches. */
  waitForRequest(matches: (request: ReceivedRequest) => boolean): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

const notSetUp: Handler = () => ({ status: 501, body: 'no reply set up' });

export async function startTestHttpServer(handler: Handler = notSetUp): Promise<TestHttpServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const waiters: {
    matches: (r: ReceivedRequest) => boolean;
    resolve: (r: ReceivedRequest) => void;
  }[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      for (const waiter of [...waiters]) {
        if (waiter.matches(request)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(request);
        }
      }
      let reply: Reply;
      try {
        reply = await current(request);
      } catch (error) {
        reply = { status: 599, body: String(error) };
      }
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const body =
        reply.body === undefined
          ? Buffer.alloc(0)
          : Buffer.isBuffer(reply.body)
            ? reply.body
            : Buffer.from(
                typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
                'utf8',
              );
      const headers: Record<string, string | number> = { 'content-length': body.length };
      if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    waitForRequest(matches) {
      const arrived = requests.find(matches);
      if (arrived) return Promise.resolve(arrived);
      return new Promise((resolve) => waiters.push({ matches, resolve }));
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

/** The address of a port on loopback where nothing listens. */
export async function unreachableUrl(): Promise<string> {
  const server = await startTestHttpServer();
  await server.close();
  return server.url;
}
