import type { FastifyPluginAsync } from 'fastify';

import { dayOfIso, isoOfDay } from '../data/berlinTime';
import { setPickups, type SetPickup } from '../data/schedule';
import { httpError } from '../plugins/errors';
import { faultEndpoints, type Fault, type FaultEndpoint, type Faults } from '../plugins/faults';
import { noStore } from '../plugins/answers';
import { appIdParams, pathPart, safeInteger } from '../plugins/schemas';

const scheduleShape =
  'Erwartet wird eine JSON-Liste von {"datum": "YYYY-MM-DD", "fraktionId": N, "verschobenVon": "YYYY-MM-DD"}.';

/** A day as "yyyy-MM-dd", or undefined when `text` is no day. */
function dayText(text: unknown): string | undefined {
  const day = typeof text === 'string' ? dayOfIso(text) : NaN;
  return Number.isNaN(day) ? undefined : isoOfDay(day);
}

const scheduleBody = {
  type: 'array',
  items: {
    type: 'object',
    required: ['datum', 'fraktionId'],
    properties: {
      datum: { type: 'string', description: scheduleShape },
      fraktionId: { ...safeInteger, description: scheduleShape },
      verschobenVon: { type: 'string', description: scheduleShape },
    },
    description: scheduleShape,
  },
  description: scheduleShape,
} as const;

type SchedulePut = { datum: string; fraktionId: number; verschobenVon?: string }[];

// The days are read here: the schema cannot tell a real day from "2026-02-30".
function readSchedule(list: SchedulePut): SetPickup[] {
  return list.map(({ datum, fraktionId, verschobenVon }) => {
    const day = dayText(datum);
    const from = verschobenVon === undefined ? undefined : dayText(verschobenVon);
    if (day === undefined || (verschobenVon !== undefined && !from)) {
      throw httpError(400, scheduleShape);
    }
    return { datum: day, fraktionId, ...(from ? { verschobenVon: from } : {}) };
  });
}

const params = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: pathPart } }) as const;
const faultBody = { type: 'object', description: 'Erwartet wird ein JSON-Objekt.' } as const;

/** With the server's --test mode: faults steered from outside, and a look into the store. */
export const testRoutes: FastifyPluginAsync<{ faults: Faults }> = async (app, { faults }) => {
  app.put<{ Params: { endpoint: string }; Body: Fault }>(
    '/__test/faults/:endpoint',
    { schema: { params: params('endpoint'), body: faultBody } },
    async (request, reply) => {
      const endpoint = request.params.endpoint as FaultEndpoint;
      if (!faultEndpoints.includes(endpoint)) {
        throw httpError(404, `Unbekannter Endpunkt: ${endpoint}`);
      }
      faults.set(endpoint, request.body);
      return reply.code(204).send();
    },
  );

  app.delete('/__test/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  // The operator's data change: the given pickups replace the computed ones of the place until
  // they are deleted.
  const placeOf = (locationId: string) => {
    const place = app.locations.find(locationId);
    if (!place?.isFinal) throw httpError(404, 'Unbekannter Ort.');
    return place;
  };
  const schedulePath = '/__test/schedule/:locationId';
  app.put<{ Params: { locationId: string }; Body: SchedulePut }>(
    schedulePath,
    { schema: { params: params('locationId'), body: scheduleBody } },
    async (request, reply) => {
      setPickups(placeOf(request.params.locationId), readSchedule(request.body));
      return reply.code(204).send();
    },
  );
  app.delete<{ Params: { locationId: string } }>(
    schedulePath,
    { schema: { params: params('locationId') } },
    async (request, reply) => {
      setPickups(placeOf(request.params.locationId), null);
      return reply.code(204).send();
    },
  );

  const storeSchema = { schema: { params: appIdParams } };
  app.get<{ Params: { appId: string } }>(
    '/__test/store/:appId',
    storeSchema,
    async (request, reply) =>
      reply
        .code(200)
        .header('cache-control', noStore)
        .send({
          config: (await app.store.getConfig(request.params.appId)) ?? null,
          reports: await app.store.reports(request.params.appId),
        }),
  );
};
