import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { httpError } from '../plugins/errors';
import { parseBody } from '../plugins/textBodies';
import type { StoredConfig } from '../store/types';

export function readVersionReport(json: unknown): { version: string; build: string } {
  const report = json as Record<string, unknown> | null;
  if (
    typeof report !== 'object' ||
    report === null ||
    Array.isArray(report) ||
    typeof report.version !== 'string' ||
    typeof report.build !== 'string'
  ) {
    throw httpError(400, 'Erwartet wird ein JSON-Objekt mit den Texten "version" und "build".');
  }
  return { version: report.version, build: report.build };
}

/** The installation's record; answers 404 when it has none. */
export async function recordOf(app: FastifyInstance, appId: string): Promise<StoredConfig> {
  const record = await app.store.getConfig(appId);
  if (!record) throw httpError(404, 'Keine Konfiguration für diese App-Id.');
  return record;
}

/** An installation's record, and its reports of visits and versions. */
export const recordRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app;

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId',
    { config: { endpoint: 'getAppConfig' } },
    async (request, reply) => reply.code(200).send(await recordOf(app, request.params.appId)),
  );

  app.put('/user/app_config', { config: { endpoint: 'putAppConfig' } }, async (request, reply) =>
    reply.code(200).send(await store.putConfig(parseBody(request.body) as object, now())),
  );

  app.put<{ Params: { appId: string } }>(
    '/user/app_config/:appId/visit',
    { config: { endpoint: 'visit' } },
    async (request, reply) => {
      await recordOf(app, request.params.appId);
      await store.recordVisit(request.params.appId, now());
      return reply.code(200).send({});
    },
  );

  app.put<{ Params: { appId: string } }>(
    '/user/app_config/:appId/version',
    { config: { endpoint: 'version' } },
    async (request, reply) => {
      await recordOf(app, request.params.appId);
      const { version, build } = readVersionReport(parseBody(request.body));
      await store.recordVersion(request.params.appId, version, build, now());
      return reply.code(200).send({});
    },
  );
};
