import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export const bodyLimit = 64 * 1024;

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
export const errors: FastifyPluginAsync = fp(async (app) => {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: loggable(error) }, 'Request failed');
    return reply.code(status).send({ error: messageOf(error, status) });
  });
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ error: 'Nicht gefunden.' }),
  );
});
