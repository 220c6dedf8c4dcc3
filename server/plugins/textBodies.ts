import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { httpError } from './errors';

/**
 * The app sends JSON as text/plain and the visit report as an empty form: all three are read as
 * JSON before the route's schema checks them. A route without a body schema reads no body.
 */
export const textBodies: FastifyPluginAsync = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      ['text/plain', 'application/json', 'application/x-www-form-urlencoded'],
      { parseAs: 'string' },
      (request, body, done) => {
        if (!request.routeOptions.schema?.body) {
          done(null, undefined);
          return;
        }
        try {
          done(null, JSON.parse(body as string));
        } catch (error) {
          done(httpError(400, `Der Inhalt ist kein gültiges JSON: ${(error as Error).message}`));
        }
      },
    );
  },
  { name: 'text-bodies', dependencies: ['errors'] },
);
