import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { jsonType, noRecord, noStore } from '../plugins/answers';
import { httpError } from '../plugins/errors';
import { parseBody } from '../plugins/textBodies';
import { isStorableText, readConfig, type StoredConfig } from '../store/types';

export function readVersionReport(json: unknown): { version: string; build: string } {
  const report = json as Record<string, unknown> | null;
  if (
    typeof report !== 'object' ||
    report === null ||
    Array.isArray(report) ||
    typeof report.version !== 'string' ||
    typeof report.build !== 'string' ||
    !isStorableText(report.version) ||
    !isStorableText(report.build)
  ) {
    throw httpError(
      400,
      'Erwartet wird ein JSON-Objekt mit den Texten "version" und "build" (ohne NUL und ungültiges Unicode).',
    );
  }
  return { version: report.version, build: report.build };
}

/** The installation's record; answers 404 when it has none. */
export async function recordOf(app: FastifyInstance, appId: string): Promise<StoredConfig> {
  const record = await app.store.getConfig(appId);
  if (!record) throw httpError(404, noRecord);
  return record;
}

/** An installation's record, and its reports of visits and versions. */
export const recordRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app;

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId',
    { config: { endpoint: 'getAppConfig' } },
    async (request, reply) => {
      const text = await store.configText(request.params.appId);
      if (text === undefined) throw httpError(404, noRecord);
      return reply
        .code(200)
        .header('cache-control', noStore)
        .header('content-type', jsonType)
        .send(text);
    },
  );

  app.put('/user/app_config', { config: { endpoint: 'putAppConfig' } }, async (request, reply) => {
    const json = parseBody(request.body);
    // Only a record that passes the check is counted, and only when it is a new one.
    const { appId } = readConfig(json);
    if (app.limitsNewAppIds && !(await store.getConfig(appId))) {
      await app.countNewAppId(request, reply);
    }
    return reply
      .code(200)
      .header('cache-control', noStore)
      .send(await store.putConfig(json as object, now()));
  });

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
