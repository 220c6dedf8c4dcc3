import { STATUS_CODES } from 'node:http';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint name under which faults are injected. */
    endpoint?: FaultEndpoint;
  }
}

export type FaultEndpoint =
  | 'getAppConfig'
  | 'putAppConfig'
  | 'deleteAppConfig'
  | 'locations'
  | 'visit'
  | 'version'
  | 'pickups'
  | 'messages'
  | 'guide'
  | 'searchLocations';

export const faultEndpoints: readonly FaultEndpoint[] = [
  'getAppConfig',
  'putAppConfig',
  'deleteAppConfig',
  'locations',
  'visit',
  'version',
  'pickups',
  'messages',
  'guide',
  'searchLocations',
];

/**
 * A forced misbehaviour of one endpoint, kept until cleared. The parts combine: after `delayMs`,
 * `hang` never answers and `reset` cuts the connection without an answer; `status` and/or `body` replace the answer (a 5xx status alone answers with
 * an HTML page); then `contentType` replaces the content type header, `malformed` cuts the body in
 * half and `latin1` sends its text as Latin-1 bytes.
 */
export interface Fault {
  status?: number;
  body?: string | Buffer;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  reset?: boolean;
  latin1?: boolean;
  malformed?: boolean;
}

export interface CannedAnswer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

export class Faults {
  private readonly _faults = new Map<FaultEndpoint, Fault>();
  private readonly _arrived = new Map<FaultEndpoint, number>();

  constructor(private readonly _enabled: boolean) {}

  get enabled(): boolean {
    return this._enabled;
  }

  set(endpoint: FaultEndpoint, fault: Fault): void {
    if (!this._enabled) throw new Error('Fault injection is off; start with enableFaults.');
    if (!faultEndpoints.includes(endpoint)) throw new Error(`Unknown endpoint: ${endpoint}`);
    this._faults.set(endpoint, { ...fault });
  }

  clear(): void {
    this._faults.clear();
  }

  /** Counts a request to `endpoint` as it arrives, before any fault delays it. */
  noteArrival(endpoint: FaultEndpoint | undefined): void {
    if (endpoint !== undefined) this._arrived.set(endpoint, this.arrivals(endpoint) + 1);
  }

  /**
   * Requests to `endpoint` so far, counted while fault injection is on: tests wait on it to know
   * which fault a request met.
   */
  arrivals(endpoint: FaultEndpoint): number {
    return this._arrived.get(endpoint) ?? 0;
  }

  get(endpoint: FaultEndpoint | undefined): Fault | undefined {
    return endpoint === undefined ? undefined : this._faults.get(endpoint);
  }
}

/** The answer that replaces the endpoint's own, or undefined when the fault keeps it. */
export function cannedAnswer(fault: Fault): CannedAnswer | undefined {
  if (fault.status === undefined && fault.body === undefined) return undefined;
  const status = fault.status ?? 200;
  const reason = STATUS_CODES[status] ?? 'Error';
  if (fault.body !== undefined) {
    return { status, contentType: 'application/json; charset=utf-8', body: fault.body };
  }
  if (status >= 500) {
    return {
      status,
      contentType: 'text/html; charset=utf-8',
      body:
        `<!DOCTYPE html><html><head><title>${status} ${reason}</title></head>` +
        `<body><h1>${reason}</h1><p>The server encountered an internal error.</p></body></html>`,
    };
  }
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ error: reason }),
  };
}

/** Text as Latin-1 bytes; characters beyond Latin-1 become "?". */
export function latin1Bytes(text: string): Buffer {
  const bytes = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code <= 0xff ? code : 0x3f;
  }
  return bytes;
}

/** Applies the body-changing parts of a fault to an answer already made. */
export function distortBody(fault: Fault, payload: unknown): unknown {
  let body = payload;
  // A strict prefix of a JSON object or list is never valid JSON.
  if (fault.malformed && typeof body === 'string') body = body.slice(0, body.length >> 1);
  else if (fault.malformed && Buffer.isBuffer(body)) body = body.subarray(0, body.length >> 1);
  if (fault.latin1 && typeof body === 'string') body = latin1Bytes(body);
  return body;
}

/** Gives each named endpoint the fault set for it: a delay, a hang, a reset or another answer. */
export const faultHooks: FastifyPluginAsync<{ faults: Faults }> = fp(
  async (app: FastifyInstance, { faults }: { faults: Faults }) => {
    const waiting = new Set<() => void>();

    app.addHook('onRequest', async (request, reply) => {
      const endpoint = request.routeOptions.config?.endpoint;
      faults.noteArrival(endpoint);
      const fault = faults.get(endpoint);
      if (!fault) return;
      if (fault.delayMs) {
        await new Promise<void>((resume) => {
          const timer = setTimeout(() => {
            waiting.delete(cancel);
            resume();
          }, fault.delayMs);
          // Closing the server drops the wait; the connection is closed with it.
          const cancel = () => clearTimeout(timer);
          waiting.add(cancel);
        });
      }
      if (fault.hang) return new Promise<never>(() => {});
      if (fault.reset) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      const canned = cannedAnswer(fault);
      if (canned)
        return reply
          .code(canned.status)
          .header('content-type', canned.contentType)
          .send(canned.body);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const fault = faults.get(request.routeOptions.config?.endpoint);
      if (!fault) return payload;
      if (fault.contentType !== undefined) reply.header('content-type', fault.contentType);
      return distortBody(fault, payload);
    });

    app.addHook('onClose', async () => {
      waiting.forEach((cancel) => cancel());
      waiting.clear();
    });
  },
  { name: 'fault-hooks' },
);
