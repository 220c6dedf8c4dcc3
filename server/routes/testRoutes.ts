import type { FastifyPluginAsync } from 'fastify';

import { httpError } from '../plugins/errors';
import { faultEndpoints, type FaultEndpoint, type Faults } from '../plugins/faults';
import { parseBody } from '../plugins/textBodies';
import { noStore } from './records';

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
