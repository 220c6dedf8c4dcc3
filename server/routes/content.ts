import type { FastifyPluginAsync } from 'fastify';

import { messagesFor } from '../data/messages';
import { sharedPickupsFor } from '../data/schedule';
import { recordOf } from './records';

// Answers written by their schema (fast-json-stringify), in the order and form JSON.stringify
// gives them: the routes build every field in this order.
const text = { type: 'string' } as const;
const pickupList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      datum: text,
      fraktion: {
        type: 'object',
        properties: { id: { type: 'integer' }, label: text, icon: text },
      },
      verschobenVon: text,
      erledigt: { type: 'boolean' },
    },
  },
} as const;
const messageList = {
  type: 'object',
  properties: {
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: { createdAt: text, title: text, content: text },
      },
    },
  },
} as const;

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
    { config: { endpoint: 'pickups' }, schema: { response: { 200: pickupList } } },
    async (request, reply) => {
      const place = await placeOf(request.params.appId);
      const { visits } = await store.reports(request.params.appId);
      // Every third start of the app, the list asks the user to recommend it.
      const recommend = visits > 0 && visits % 3 === 0;
      const pickups = sharedPickupsFor(place, now(), { recommend });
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
    { config: { endpoint: 'messages' }, schema: { response: { 200: messageList } } },
    async (request, reply) => {
      const place = await placeOf(request.params.appId);
      return reply.code(200).send({ messages: messagesFor(place?.district ?? null, now()) });
    },
  );
};
