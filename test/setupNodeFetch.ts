// Under jest-expo the global fetch is Expo's stand-in, which answers without ever reaching the
// network. The app's tests talk to real servers on loopback, so they get a real transport here.
import * as http from 'node:http';
import * as https from 'node:https';

/**
 * Three shapes are accepted: a plain object, a list of [name, value] pairs, or an object with its
 * own forEach, as a Headers instance has. headerEntries turns them all into pairs.
 */
type HeaderInit = Record<string, string> | [string, string][] | { forEach: unknown };

interface NodeFetchInit {
  method?: string;
  headers?: HeaderInit;
  body?: string | Uint8Array | null;
  signal?: AbortSignal | null;
}

/**
 * Names are stored in lower case and lowered again on lookup, so get('Content-Type') finds
 * 'content-type'.
 */
class NodeHeaders {
  private readonly _values = new Map<string, string>();

  constructor(raw: http.IncomingHttpHeaders) {
    for (const [name, value] of Object.entries(raw)) {
      if (value === undefined) continue;
      // Node gives repeated set-cookie headers as an array; ['a=1', 'b=2'] is kept as the single
      // string 'a=1, b=2'.
      this._values.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
    }
  }

  get(name: string): string | null {
    return this._values.get(name.toLowerCase()) ?? null;
  }

  has(name: string): boolean {
    return this._values.has(name.toLowerCase());
  }

  forEach(callback: (value: string, name: string) => void): void {
    this._values.forEach((value, name) => callback(value, name));
  }
}

class NodeResponse {
  readonly ok: boolean;
  readonly headers: NodeHeaders;
  bodyUsed = false;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    headers: http.IncomingHttpHeaders,
    private readonly _body: Buffer,
  ) {
    this.ok = status >= 200 && status < 300;
    this.headers = new NodeHeaders(headers);
  }

  /**
   * Both text() and arrayBuffer() read through here, and json() through text(), so a second read
   * of any kind rejects, even after a failed JSON parse.
   */
  private _take(): Buffer {
    if (this.bodyUsed) throw new TypeError('Body has already been consumed.');
    this.bodyUsed = true;
    return this._body;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const body = this._take();
    // A Buffer can be a view into a larger shared pool, so its bytes are copied into an
    // ArrayBuffer of exactly their length rather than handing out body.buffer.
    const copy = new ArrayBuffer(body.byteLength);
    new Uint8Array(copy).set(body);
    return copy;
  }

  async text(): Promise<string> {
    return this._take().toString('utf8');
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

function headerEntries(headers: HeaderInit | undefined): [string, string][] {
  if (!headers) return [];
  // Arrays must be caught before the forEach test: they have a forEach too, but it would pass a
  // pair and its index instead of a value and a name.
  if (Array.isArray(headers)) return headers;
  if (typeof headers.forEach === 'function') {
    const entries: [string, string][] = [];
    (headers as { forEach(cb: (value: string, name: string) => void): void }).forEach(
      (value, name) => entries.push([name, value]),
    );
    return entries;
  }
  return Object.entries(headers as Record<string, string>);
}

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

// A fresh connection per request: with Node's keep-alive agent a request can take a socket the
// test server is closing at that very moment (both idle out after 5 s) and fail with a reset,
// where a browser or a phone's stack would quietly retry.
const agents = {
  'http:': new http.Agent({ keepAlive: false }),
  'https:': new https.Agent({ keepAlive: false }),
};

/** The app's requests still under way: a test ends, and its server closes, only once they are done. */
export const requestsInFlight = new Set<Promise<unknown>>();

function nodeFetch(input: string | URL, init: NodeFetchInit = {}): Promise<NodeResponse> {
  const request = sendRequest(input, init);
  requestsInFlight.add(request);
  const forget = () => requestsInFlight.delete(request);
  // Handling both outcomes empties the set after failures as well, and keeps this side promise
  // from raising an unhandled rejection; the caller still receives the original one.
  request.then(forget, forget);
  return request;
}

function sendRequest(input: string | URL, init: NodeFetchInit): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const signal = init.signal ?? undefined;
    // A signal that has already aborted fires no further event, so the listener added below would
    // never run.
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
    if (!transport) {
      reject(new TypeError(`fetch: unsupported protocol ${url.protocol}`));
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of headerEntries(init.headers)) headers[name] = value;
    const body =
      init.body === undefined || init.body === null
        ? undefined
        : typeof init.body === 'string'
          ? Buffer.from(init.body, 'utf8')
          : Buffer.from(init.body);
    // Counted in bytes, not characters: 'Müll' has 4 characters but is sent as 5 bytes in UTF-8.
    if (body !== undefined) headers['Content-Length'] = String(body.length);

    const agent = agents[url.protocol as keyof typeof agents];
    const request = transport.request(url, { method: init.method ?? 'GET', headers, agent });
    const onAbort = () => {
      const reason = abortReason(signal!);
      // destroy reports its error in a later tick, so the reject below settles the promise first
      // and the caller sees the abort reason, not 'fetch failed'.
      request.destroy(reason instanceof Error ? reason : undefined);
      reject(reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    // Detaches the listener once the request has ended, so that a longer-lived signal neither
    // holds on to it nor destroys it later.
    const done = () => signal?.removeEventListener('abort', onAbort);

    request.on('error', (error) => {
      done();
      reject(new TypeError(`fetch failed: ${error.message}`, { cause: error }));
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => {
        done();
        reject(new TypeError(`fetch failed: ${error.message}`, { cause: error }));
      });
      // Resolves whatever the status: a 404 arrives with ok false, and a redirect is returned as
      // it is, since Node's http does not follow it.
      response.on('end', () => {
        done();
        resolve(
          new NodeResponse(
            response.statusCode ?? 0,
            response.statusMessage ?? '',
            url.toString(),
            response.headers,
            Buffer.concat(chunks),
          ),
        );
      });
    });
    request.end(body);
  });
}

// Left writable and configurable so that a test can still put its own fetch in place.
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
  enumerable: true,
});
