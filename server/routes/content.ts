import type { FastifyPluginAsync } from 'fastify';

import { sharedMessagesText } from '../data/messages';
import { sharedPickupsFor } from '../data/schedule';
import { httpError } from '../plugins/errors';
import { jsonType, noRecord } from '../plugins/answers';
import { appIdParams } from '../plugins/schemas';

// A list with done days written by its schema (fast-json-stringify), in the order and form
// JSON.stringify gives it: the route builds every field in this order.
const string = { type: 'string' } as const;
const pickupList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      datum: string,
      fraktion: {
        type: 'object',
        properties: { id: { type: 'integer' }, label: string, icon: string },
      },
      verschobenVon: string,
      erledigt: { type: 'boolean' },
    },
  },
} as const;

/** The last day of the place's published calendar, "yyyy-MM-dd", on the pickups answer. */
export const dataEndHeader = 'tonarix-data-end';

/** What an installation's place has to show: its pickups and its messages. */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { store, locations: tree, now } = app;
  // The record's place (undefined when it has none or the tree doesn't know it), visits and done
  // days; the messages read it the same way, which SQLite keeps, and parse no record.
  const readOf = async (appId: string) => {
    const found = await store.pickupsOf(appId);
    if (!found) throw httpError(404, noRecord);
    const place = found.locationId === null ? undefined : tree.find(found.locationId);
    return { place, visits: found.visits, doneDays: found.doneDays };
  };

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/pickups',
    {
      config: { endpoint: 'pickups' },
      schema: { params: appIdParams, response: { 200: pickupList } },
    },
    async (request, reply) => {
      const { place, visits, doneDays } = await readOf(request.params.appId);
      // Every third start of the app, the list asks the user to recommend it.
      const recommend = visits > 0 && visits % 3 === 0;
      const { list, text, end } = sharedPickupsFor(place, now(), { recommend });
      // The body stays a plain list: the calendar's last day travels beside it.
      if (end !== null) reply.header(dataEndHeader, end);
      // A day that someone of the household marked done: its bins are out.
      if (doneDays.length === 0) {
        return reply.code(200).header('content-type', jsonType).send(text);
      }
      const done = new Set(doneDays);
      return reply
        .code(200)
        .send(
          list.map((pickup) =>
            pickup.fraktion.id > 0 && done.has(pickup.datum)
              ? { ...pickup, erledigt: true }
              : pickup,
          ),
        );
    },
  );

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/messages',
    { config: { endpoint: 'messages' }, schema: { params: appIdParams } },
    async (request, reply) => {
      const { place } = await readOf(request.params.appId);
      return reply
        .code(200)
        .header('content-type', jsonType)
        .send(
          sharedMessagesText(
            place?.district ?? null,
            place?.district ? tree.placesOf(place.district) : [],
            now(),
          ),
        );
    },
  );
};
