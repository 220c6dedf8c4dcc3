import type {
  FastifyError,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import fp from 'fastify-plugin';

import { RetryLaterError } from '../store/sql';
import { appIdRule } from './schemas';

export { RetryLaterError } from '../store/sql';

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

/** A refusal worded for the client: answered as it is, whatever its status, and not logged. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** An error that answers with `status` and `{ error: message }`: every refusal is one. */
export const httpError = (status: number, message: string): HttpError =>
  new HttpError(status, message);

type SchemaFault = FastifySchemaValidationError & {
  parentSchema?: { description?: string; minimum?: number; maximum?: number; type?: unknown };
};

const typeNames: Record<string, string> = {
  string: 'ein Text',
  integer: 'eine ganze Zahl',
  number: 'eine Zahl',
  array: 'eine Liste',
  object: 'ein JSON-Objekt',
  boolean: 'wahr oder falsch',
  null: 'null',
};

const typesText = (type: unknown) =>
  ([] as unknown[])
    .concat(type)
    .map((name) => typeNames[String(name)] ?? String(name))
    .join(' oder ');

// The field as the app names it: "fractionIds.0" for the first of the list.
const fieldOf = (fault: SchemaFault) => {
  const parts = fault.instancePath.split('/').slice(1);
  const missing = (fault.params as { missingProperty?: string }).missingProperty;
  if (fault.keyword === 'required' && missing !== undefined) parts.push(missing);
  return parts.join('.');
};

function faultText(fault: SchemaFault): string {
  const schema = fault.parentSchema ?? {};
  if (schema.description !== undefined) return schema.description;
  const field = fieldOf(fault);
  if (field === '') return `Erwartet wird ${typesText(fault.params.type ?? 'object')}.`;
  const name = `"${field}"`;
  const orNull = ([] as unknown[]).concat(schema.type).includes('null') ? ' oder null' : '';
  switch (fault.keyword) {
    case 'required':
      return `${name} fehlt.`;
    case 'minLength':
      return `${name} fehlt oder ist leer.`;
    case 'maxLength':
      return `${name} ist länger als ${String(fault.params.limit)} Zeichen.`;
    case 'type':
      return `${name} muss ${typesText(fault.params.type)} sein.`;
    case 'minimum':
    case 'maximum':
      return `${name} muss eine ganze Zahl von ${schema.minimum} bis ${schema.maximum}${orNull} sein.`;
    case 'format':
      return fault.params.format === 'appId'
        ? `${name} ${appIdRule}`
        : `${name} enthält NUL oder ungültiges Unicode.`;
    default:
      return `${name} ist ungültig.`;
  }
}

/**
 * The one wording of a refused input: 400 with the German text of the first fault, naming its
 * field; the field's `description`, where it has one, says what is expected instead.
 */
export const schemaErrors =
  (heading?: string) =>
  (faults: FastifySchemaValidationError[]): Error => {
    const text = faultText(faults[0] as SchemaFault);
    return httpError(400, heading === undefined ? text : `${heading}: ${text}`);
  };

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
    app.setSchemaErrorFormatter(schemaErrors());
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
        if (error instanceof HttpError) {
          return reply.code(error.statusCode).send({ error: error.message });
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
