import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import {
  cannedAnswer,
  distortBody,
  faultEndpoints,
  type FaultEndpoint,
  type Faults,
} from './faults';
import { compression } from './compression';
import { LocationTree } from './locations';
import { messagesFor } from './messages';
import { pickupsFor } from './schedule';
import { securityHeaders } from './securityHeaders';
import { InvalidRecordError, maxAppIdLength, type Store } from './store';
import { webRoot } from './webRoot';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint name under which faults are injected. */
    endpoint?: FaultEndpoint;
  }
}

export interface AppOptions {
  store: Store;
  faults: Faults;
  now: () => Date;
  /** Routes to steer the faults from outside the process. */
  adminRoutes: boolean;
  /** A folder with the exported web app, served at "/". */
  webRoot?: string;
  /** The API address the web app was built for, when it is not the page's own origin. */
  apiOrigin?: string;
  /** Lets pages from other localhost origins (Expo's dev server) call the API. */
  allowLocalhostCors: boolean;
  quiet: boolean;
}

export const bodyLimit = 64 * 1024;
const jsonType = 'application/json; charset=utf-8';
const localhostOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

class BadRequest extends Error {}

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).header('content-type', jsonType).send(JSON.stringify(value));
}

function parseBody(body: unknown): unknown {
  const text = typeof body === 'string' ? body : '';
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new BadRequest(`Der Inhalt ist kein gültiges JSON: ${(error as Error).message}`);
  }
}

export function readVersionReport(json: unknown): { version: string; build: string } {
  const report = json as Record<string, unknown> | null;
  if (
    typeof report !== 'object' ||
    report === null ||
    Array.isArray(report) ||
    typeof report.version !== 'string' ||
    typeof report.build !== 'string'
  ) {
    throw new BadRequest('Erwartet wird ein JSON-Objekt mit den Texten "version" und "build".');
  }
  return { version: report.version, build: report.build };
}

export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, faults, now } = options;
  const tree = new LocationTree();
  const app = Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    // Any app id that a record may carry must also work in the paths of its endpoints.
    routerOptions: { maxParamLength: maxAppIdLength },
    // Paths refused before routing (bad percent-encoding, an over-long id) answer like the API.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      sendJson(reply, status, {
        error: status === 414 ? 'Die Adresse ist zu lang.' : 'Die Adresse ist ungültig.',
      });
    },
  });
  const waiting = new Set<() => void>();
  // Before any route: compression and the headers attach to the routes as they are added.
  await app.register(compression);
  await app.register(securityHeaders, { apiOrigin: options.apiOrigin });

  // The app sends JSON as text/plain and the visit report as an empty form: bodies are taken
  // as text and read by each route.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['text/plain', 'application/json', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof BadRequest || error instanceof InvalidRecordError) {
      return sendJson(reply, 400, { error: error.message });
    }
    const status = error.statusCode ?? 500;
    const message =
      status === 413
        ? `Der Inhalt ist größer als ${bodyLimit / 1024} KiB.`
        : status === 415
          ? 'Dieser Inhaltstyp wird nicht angenommen.'
          : status < 500
            ? error.message
            : 'Interner Fehler des Servers.';
    if (status >= 500 && !options.quiet) console.error(error);
    return sendJson(reply, status, { error: message });
  });

  if (options.allowLocalhostCors) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin && localhostOrigin.test(origin)) {
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      }
    });
    app.options('/*', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !localhostOrigin.test(origin)) return reply.code(403).send();
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, PUT')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? 'content-type',
        )
        .header('access-control-max-age', '600')
        .send();
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    const fault = faults.get(request.routeOptions.config?.endpoint);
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
    const canned = cannedAnswer(fault);
    if (canned)
      return reply.code(canned.status).header('content-type', canned.contentType).send(canned.body);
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

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(
        `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
    });
  }

  const recordOf = (appId: string) => {
    const record = store.getConfig(appId);
    if (!record)
      throw Object.assign(new Error('Keine Konfiguration für diese App-Id.'), { statusCode: 404 });
    return record;
  };
  // The place of the installation's record; undefined when it has none or the tree doesn't know it.
  const placeOf = (appId: string) => {
    const { locationId } = recordOf(appId);
    return locationId === null ? undefined : tree.find(locationId);
  };

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId',
    { config: { endpoint: 'getAppConfig' } },
    async (request, reply) => sendJson(reply, 200, recordOf(request.params.appId)),
  );

  app.put('/user/app_config', { config: { endpoint: 'putAppConfig' } }, async (request, reply) =>
    sendJson(reply, 200, store.putConfig(parseBody(request.body) as object, now())),
  );

  app.get('/user/locations', { config: { endpoint: 'locations' } }, async (_request, reply) =>
    sendJson(reply, 200, tree.toJson(tree.root)),
  );

  app.get<{ Params: { id: string } }>(
    '/user/locations/:id',
    { config: { endpoint: 'locations' } },
    async (request, reply) => {
      const node = tree.find(request.params.id);
      if (!node || node.id === '')
        return sendJson(reply, 404, { error: 'Diesen Ort gibt es nicht.' });
      return sendJson(reply, 200, tree.toJson(node));
    },
  );

  app.put<{ Params: { appId: string } }>(
    '/user/app_config/:appId/visit',
    { config: { endpoint: 'visit' } },
    async (request, reply) => {
      recordOf(request.params.appId);
      store.recordVisit(request.params.appId, now());
      return sendJson(reply, 200, {});
    },
  );

  app.put<{ Params: { appId: string } }>(
    '/user/app_config/:appId/version',
    { config: { endpoint: 'version' } },
    async (request, reply) => {
      recordOf(request.params.appId);
      const { version, build } = readVersionReport(parseBody(request.body));
      store.recordVersion(request.params.appId, version, build, now());
      return sendJson(reply, 200, {});
    },
  );

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/pickups',
    { config: { endpoint: 'pickups' } },
    async (request, reply) => {
      const place = placeOf(request.params.appId);
      const visits = store.reports(request.params.appId).visits;
      // Every third start of the app, the list asks the user to recommend it.
      const recommend = visits > 0 && visits % 3 === 0;
      return sendJson(reply, 200, pickupsFor(place, now(), { recommend }));
    },
  );

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/messages',
    { config: { endpoint: 'messages' } },
    async (request, reply) => {
      const place = placeOf(request.params.appId);
      return sendJson(reply, 200, { messages: messagesFor(place?.district ?? null, now()) });
    },
  );

  if (options.adminRoutes) {
    app.put<{ Params: { endpoint: string } }>(
      '/__test/faults/:endpoint',
      async (request, reply) => {
        const endpoint = request.params.endpoint as FaultEndpoint;
        if (!faultEndpoints.includes(endpoint)) {
          return sendJson(reply, 404, { error: `Unbekannter Endpunkt: ${endpoint}` });
        }
        const fault = parseBody(request.body);
        if (typeof fault !== 'object' || fault === null || Array.isArray(fault)) {
          throw new BadRequest('Erwartet wird ein JSON-Objekt.');
        }
        faults.set(endpoint, fault);
        return reply.code(204).send();
      },
    );
    app.delete('/__test/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
    app.get<{ Params: { appId: string } }>('/__test/store/:appId', async (request, reply) =>
      sendJson(reply, 200, {
        config: store.getConfig(request.params.appId) ?? null,
        reports: store.reports(request.params.appId),
      }),
    );
  }

  if (options.webRoot !== undefined) await app.register(webRoot, { root: options.webRoot });

  app.setNotFoundHandler(async (_request, reply) =>
    sendJson(reply, 404, { error: 'Nicht gefunden.' }),
  );

  return app;
}
