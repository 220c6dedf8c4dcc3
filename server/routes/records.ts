/*
 * Keeps one record per installation: reads it, writes it, deletes it, and notes visits and
 * versions beside it. The record has to exist before a report is taken, which recordOf ensures by
 * throwing a 404 that ends the request. Writing is the one way here to make a record, so the limit
 * on new installations sits in that route.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { jsonType, noRecord, noStore } from '../plugins/answers';
import { httpError, schemaErrors } from '../plugins/errors';
import { appIdParams, recordBody, storable } from '../plugins/schemas';
import type { StoredConfig } from '../store/types';

const versionText =
  'Erwartet wird ein JSON-Objekt mit den Texten "version" und "build" (ohne NUL und ungültiges Unicode).';
const versionPart = { ...storable, description: versionText } as const;
const versionBody = {
  type: 'object',
  required: ['version', 'build'],
  properties: { version: versionPart, build: versionPart },
  description: versionText,
} as const;

type AppIdParams = { Params: { appId: string } };

/** The installation's record; answers 404 when it has none. */
export async function recordOf(app: FastifyInstance, appId: string): Promise<StoredConfig> {
  const record = await app.store.getConfig(appId);
  if (!record) throw httpError(404, noRecord);
  return record;
}

/** An installation's record, and its reports of visits and versions. */
export const recordRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app;

  app.get<AppIdParams>(
    '/user/app_config/:appId',
    { config: { endpoint: 'getAppConfig' }, schema: { params: appIdParams } },
    async (request, reply) => {
      // The store gives the record as finished JSON text, which is sent without parsing. Fastify
      // would label a string as plain text, so the content type is set by hand.
      const text = await store.configText(request.params.appId);
      if (text === undefined) throw httpError(404, noRecord);
      return reply
        .code(200)
        .header('cache-control', noStore)
        .header('content-type', jsonType)
        .send(text);
    },
  );

  app.put<{ Body: { appId: string } }>(
    '/user/app_config',
    {
      config: { endpoint: 'putAppConfig' },
      schema: { body: recordBody },
      schemaErrorFormatter: schemaErrors('Ungültige Konfiguration'),
    },
    async (request, reply) => {
      // Only a record that passes the check is counted, and only when it is a new one.
      const { appId } = request.body;
      // With the limit off, the store is not asked. Counting is awaited before putConfig, so when
      // it throws, no record is written. Writing an existing record again is not counted.
      if (app.limitsNewAppIds && !(await store.getConfig(appId))) {
        await app.countNewAppId(request, reply);
      }
      return reply
        .code(200)
        .header('cache-control', noStore)
        .send(await store.putConfig(request.body, now()));
    },
  );

  // A place the device no longer keeps: nothing of its record stays behind.
  app.delete<AppIdParams>(
    '/user/app_config/:appId',
    { config: { endpoint: 'deleteAppConfig' }, schema: { params: appIdParams } },
    async (request, reply) => {
      // A second delete of the same appId finds no record and gets the 404.
      if (!(await store.deleteConfig(request.params.appId))) throw httpError(404, noRecord);
      return reply.code(204).send();
    },
  );

  reportRoutes(app);
};

/** The reports of an installation's visits and versions. */
function reportRoutes(app: FastifyInstance): void {
  const { store, now } = app;

  app.put<AppIdParams>(
    '/user/app_config/:appId/visit',
    { config: { endpoint: 'visit' }, schema: { params: appIdParams } },
    async (request, reply) => {
      // Checked before the write, so a visit for an unknown appId is a 404 and recordVisit is not
      // called.
      await recordOf(app, request.params.appId);
      await store.recordVisit(request.params.appId, now());
      return reply.code(200).send({});
    },
  );

  app.put<AppIdParams & { Body: { version: string; build: string } }>(
    '/user/app_config/:appId/version',
    { config: { endpoint: 'version' }, schema: { params: appIdParams, body: versionBody } },
    async (request, reply) => {
      await recordOf(app, request.params.appId);
      // Only these two fields go on to the store; anything else in the body is left behind. The
      // schema has already made sure that both are there.
      const { version, build } = request.body;
      await store.recordVersion(request.params.appId, version, build, now());
      return reply.code(200).send({});
    },
  );
}
