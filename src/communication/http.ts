import { decodeBody } from './charset';

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** The body decoded by the charset of the content type. */
  text(): string;
  /** A header of the answer, null without it. */
  header?(name: string): string | null;
}

export interface HttpRequest {
  readonly method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  readonly url: string;
  readonly contentType?: string;
  readonly body?: string;
}

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

/**
 * Answers that the page asked for while the app's code was still loading (web only: a small
 * script beside the bundle asks for the record and its place), by address, each taken once.
 */
interface EarlyAnswers {
  answers: Record<string, Promise<Response> | undefined>;
  /** Set once the app has asked for something that was not there: nothing more is started. */
  closed?: boolean;
}

const earlyKey = '__tonarixEarly';

/** The early answer for `request`, if the page asked for exactly this before the app ran. */
function takeEarlyAnswer(request: HttpRequest): Promise<Response> | undefined {
  const early = (globalThis as { [earlyKey]?: EarlyAnswers })[earlyKey];
  if (!early || early.closed) return undefined;
  const answer =
    request.method === 'GET' && request.body === undefined ? early.answers[request.url] : undefined;
  if (answer) {
    delete early.answers[request.url];
    return answer;
  }
  // The app has gone its own way: what the page has not asked for yet, the app asks for itself.
  early.closed = true;
  early.answers = {};
  return undefined;
}

/**
 * One exchange with the server over the global fetch. The time-out covers the whole exchange,
 * reading the body included, so a server that stops mid-answer cannot hold a caller forever.
 */
export async function send(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(
        `no answer within ${timeoutMs} ms: ${request.method} ${request.url}`,
      );
      reject(error);
      // Not with `error` as the reason: Node's fetch strips the stack of the reason it is given.
      controller.abort();
    }, timeoutMs);
  });
  const read = async (response: Response): Promise<HttpResponse> => {
    const body = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      contentType,
      body,
      text: () => decodeBody(body, contentType),
      header: (name) => response.headers.get(name),
    };
  };
  const own = async () =>
    read(
      await fetch(request.url, {
        method: request.method,
        headers: request.contentType ? { 'Content-Type': request.contentType } : undefined,
        body: request.body,
        signal: controller.signal,
      }),
    );
  const early = takeEarlyAnswer(request);
  // An early request that failed is made again, as the app would have made it.
  const exchange = early ? () => early.then(read).catch(own) : own;
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
