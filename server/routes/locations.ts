import type { FastifyPluginAsync } from 'fastify';

import { httpError } from '../plugins/errors';
import { placeParams } from '../plugins/schemas';

/** The tree of places, one node and its children at a time. */
export const locationRoutes: FastifyPluginAsync = async (app) => {
  const tree = app.locations;

  app.get('/user/locations', { config: { endpoint: 'locations' } }, async (_request, reply) =>
    reply.code(200).send(tree.toJson(tree.root)),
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
