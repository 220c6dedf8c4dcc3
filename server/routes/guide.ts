import type { FastifyPluginAsync } from 'fastify';

import { guideFor, type GuideEntryJson } from '../data/guide';
import { httpError } from '../plugins/errors';
import { placeParams } from '../plugins/schemas';

/** The operator's waste guide for a place that a household can choose. */
export const guideRoutes: FastifyPluginAsync = async (app) => {
  const tree = app.locations;
  // The demo guides never change while the server runs: each place's answer is made once.
  const answers = new Map<string, { entries: GuideEntryJson[] }>();

  app.get<{ Params: { id: string } }>(
    '/user/locations/:id/guide',
    { config: { endpoint: 'guide' }, schema: { params: placeParams } },
    async (request, reply) => {
      const node = tree.find(request.params.id);
      if (!node?.district) throw httpError(404, 'Diesen Ort gibt es nicht.');
      if (!node.isFinal) {
        throw httpError(400, 'Der Abfallratgeber gilt für einen Ort, den man auswählen kann.');
      }
      let answer = answers.get(node.id);
      if (!answer) {
        answer = { entries: guideFor(node.district.key, node.fractions) };
        answers.set(node.id, answer);
      }
      return reply.code(200).send(answer);
    },
  );
};
