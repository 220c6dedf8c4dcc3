import type { FastifyPluginAsync } from 'fastify';

import { httpError } from '../plugins/errors';
import { placeParams, placeSearchQuery } from '../plugins/schemas';
import { placeSearchOf } from '../data/placeSearch';

/** The tree of places, one node and its children at a time. */
export const locationRoutes: FastifyPluginAsync = async (app) => {
  const tree = app.locations;
  // Made with the routes, so that no request waits for it.
  const search = placeSearchOf(tree);

  app.get('/user/locations', { config: { endpoint: 'locations' } }, async (_request, reply) =>
    reply.code(200).send(tree.toJson(tree.root)),
  );

  app.get<{ Querystring: { q: string; under?: string } }>(
    '/user/locations/search',
    { config: { endpoint: 'searchLocations' }, schema: { querystring: placeSearchQuery } },
    async (request, reply) => {
      const { q, under } = request.query;
      if (q.trim().length < 2) throw httpError(400, 'Bitte gib mindestens 2 Zeichen ein.');
      if (under !== undefined && !tree.find(under))
        throw httpError(404, 'Diesen Ort gibt es nicht.');
      return reply.code(200).send(search.find(q, under));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/user/locations/:id',
    { config: { endpoint: 'locations' }, schema: { params: placeParams } },
    async (request, reply) => {
      const node = tree.find(request.params.id);
      if (!node || node.id === '') throw httpError(404, 'Diesen Ort gibt es nicht.');
      return reply.code(200).send(tree.toJson(node));
    },
  );
};
