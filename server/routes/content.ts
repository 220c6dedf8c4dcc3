import type { FastifyPluginAsync } from 'fastify';

import { messagesFor } from '../data/messages';
import { pickupsFor } from '../data/schedule';
import { recordOf } from './records';

/** What an installation's place has to show: its pickups and its messages. */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { store, locations: tree, now } = app;
  // The place of the installation's record; undefined when it has none or the tree doesn't know it.
  const placeOf = async (appId: string) => {
    const { locationId } = await recordOf(app, appId);
    return locationId === null ? undefined : tree.find(locationId);
  };

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/pickups',
    { config: { endpoint: 'pickups' } },
    async (request, reply) => {
      const place = await placeOf(request.params.appId);
      const { visits } = await store.reports(request.params.appId);
      // Every third start of the app, the list asks the user to recommend it.
      const recommend = visits > 0 && visits % 3 === 0;
      const pickups = pickupsFor(place, now(), { recommend });
      const done = new Set(
        (await store.house.doneMarks([request.params.appId])).map((mark) => mark.pickupDate),
      );
      // A day that someone of the household marked done: its bins are out.
      return reply
        .code(200)
        .send(
          pickups.map((pickup) =>
            pickup.fraktion.id > 0 && done.has(pickup.datum)
              ? { ...pickup, erledigt: true }
              : pickup,
          ),
        );
    },
  );

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/messages',
    { config: { endpoint: 'messages' } },
    async (request, reply) => {
      const place = await placeOf(request.params.appId);
      return reply.code(200).send({ messages: messagesFor(place?.district ?? null, now()) });
    },
  );
};
