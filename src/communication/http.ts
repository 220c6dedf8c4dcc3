import { decodeBody } from './charset';

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** The body decoded by the charset of the content type. */
  text(): string;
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
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const exchange = async (): Promise<HttpResponse> => {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.contentType ? { 'Content-Type': request.contentType } : undefined,
      body: request.body,
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      contentType,
      body,
      text: () => decodeBody(body, contentType),
    };
  };
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
