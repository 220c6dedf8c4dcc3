import type { FastifyPluginAsync } from 'fastify';

import { dayOfIso, isoOfDay } from '../data/berlinTime';
import { setPickups, type SetPickup } from '../data/schedule';
import { httpError } from '../plugins/errors';
import { faultEndpoints, type FaultEndpoint, type Faults } from '../plugins/faults';
import { parseBody } from '../plugins/textBodies';
import { noStore } from '../plugins/answers';

const scheduleShape =
  'Erwartet wird eine JSON-Liste von {"datum": "YYYY-MM-DD", "fraktionId": N, "verschobenVon": "YYYY-MM-DD"}.';

/** A day as "yyyy-MM-dd", or undefined when `text` is no day. */
function dayText(text: unknown): string | undefined {
  const day = typeof text === 'string' ? dayOfIso(text) : NaN;
  return Number.isNaN(day) ? undefined : isoOfDay(day);
}

function readSchedule(body: unknown): SetPickup[] {
  const json = parseBody(body);
  if (!Array.isArray(json)) throw httpError(400, scheduleShape);
  return json.map((entry: unknown) => {
    const { datum, fraktionId, verschobenVon } = (entry ?? {}) as Record<string, unknown>;
    const day = dayText(datum);
    const from = verschobenVon === undefined ? undefined : dayText(verschobenVon);
    if (
      day === undefined ||
      !Number.isSafeInteger(fraktionId) ||
      (verschobenVon !== undefined && !from)
    ) {
      throw httpError(400, scheduleShape);
    }
    return {
      datum: day,
      fraktionId: fraktionId as number,
      ...(from ? { verschobenVon: from } : {}),
    };
  });
}

/** With the server's --test mode: faults steered from outside, and a look into the store. */
export const testRoutes: FastifyPluginAsync<{ faults: Faults }> = async (app, { faults }) => {
  app.put<{ Params: { endpoint: string } }>('/__test/faults/:endpoint', async (request, reply) => {
    const endpoint = request.params.endpoint as FaultEndpoint;
    if (!faultEndpoints.includes(endpoint)) {
      return reply.code(404).send({ error: `Unbekannter Endpunkt: ${endpoint}` });
    }
    const fault = parseBody(request.body);
    if (typeof fault !== 'object' || fault === null || Array.isArray(fault)) {
      throw httpError(400, 'Erwartet wird ein JSON-Objekt.');
    }
    faults.set(endpoint, fault);
    return reply.code(204).send();
  });

  app.delete('/__test/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  // The operator's data change: the given pickups replace the computed ones of the place until
  // they are deleted.
  app.route<{ Params: { locationId: string } }>({
    method: ['PUT', 'DELETE'],
    url: '/__test/schedule/:locationId',
    handler: async (request, reply) => {
      const place = app.locations.find(request.params.locationId);
      if (!place?.isFinal) return reply.code(404).send({ error: 'Unbekannter Ort.' });
      setPickups(place, request.method === 'PUT' ? readSchedule(request.body) : null);
      return reply.code(204).send();
    },
  });

  app.get<{ Params: { appId: string } }>('/__test/store/:appId', async (request, reply) =>
    reply
      .code(200)
      .header('cache-control', noStore)
      .send({
        config: (await app.store.getConfig(request.params.appId)) ?? null,
        reports: await app.store.reports(request.params.appId),
      }),
  );
};
