import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export const bodyLimit = 64 * 1024;

export const storageFullText =
  'Der Server kann gerade nichts speichern. Bitte versuche es später erneut.';
/** How long a client is asked to wait after a full disk. */
export const storageFullRetrySeconds = 60;
/** A full disk is logged at most this often, with the writes refused since. */
const storageFullLogEveryMs = 60_000;

// SQLite's full database or disk (its max_page_count too), and PostgreSQL's disk_full.
const storageFullCodes = new Set(['SQLITE_FULL', '53100']);

const isStorageFull = (error: { code?: unknown }) =>
  typeof error.code === 'string' && storageFullCodes.has(error.code);

/** A failure that passes: answered 503 with `Retry-After`, never 500. */
export class RetryLaterError extends Error {
  override name = 'RetryLaterError';
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** An error that answers with `status` and `{ error: message }`. */
export function httpError(status: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: status });
}

/** Paths refused before routing (bad percent-encoding, an over-long id) answer like the API. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode ?? 400;
  reply
    .code(status)
    .send({ error: status === 414 ? 'Die Adresse ist zu lang.' : 'Die Adresse ist ungültig.' });
}

function messageOf(error: Error, status: number): string {
  if (status === 413) return `Der Inhalt ist größer als ${bodyLimit / 1024} KiB.`;
  if (status === 415) return 'Dieser Inhaltstyp wird nicht angenommen.';
  return status < 500 ? error.message : 'Interner Fehler des Servers.';
}

/**
 * What of a failure goes into the log. A database error carries the failing values (its detail,
 * where and parameters), and so part of a record and its push token: only its kind, code,
 * message and stack are kept.
 */
function loggable(error: Error & { code?: unknown }): Error {
  const kept = new Error(error.message.slice(0, 300));
  kept.name = error.name;
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  kept.stack = [`${kept.name}: ${kept.message}`, ...frames].join('\n');
  return Object.assign(kept, typeof error.code === 'string' ? { code: error.code } : {});
}

/** Every failure answers `{ error }` in German; the details of a 5xx stay in the log. */
export const errors: FastifyPluginAsync = fp(
  async (app) => {
    let fullSince = 0;
    let fullLoggedAt = -Infinity;
    app.setErrorHandler(
      (error: Error & { statusCode?: number; code?: unknown }, request, reply) => {
        // Reads go on meanwhile, and writes by themselves once there is space again.
        if (isStorageFull(error)) {
          fullSince++;
          if (Date.now() - fullLoggedAt >= storageFullLogEveryMs) {
            fullLoggedAt = Date.now();
            request.log.error(
              { err: loggable(error) },
              `Storage full: ${fullSince} writes refused with 503 since the last line`,
            );
            fullSince = 0;
          }
          return reply
            .code(503)
            .header('retry-after', storageFullRetrySeconds)
            .send({ error: storageFullText });
        }
        if (error instanceof RetryLaterError) {
          reply.header('retry-after', error.retryAfterSeconds);
          return reply.code(503).send({ error: error.message });
        }
        const status = error.statusCode ?? 500;
        if (status >= 500) request.log.error({ err: loggable(error) }, 'Request failed');
        return reply.code(status).send({ error: messageOf(error, status) });
      },
    );
    app.setNotFoundHandler(async (_request, reply) =>
      reply.code(404).send({ error: 'Nicht gefunden.' }),
    );
  },
  { name: 'errors' },
);
