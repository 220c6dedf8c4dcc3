import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { isStorableText } from '../store/types';
import { httpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route only looks its id up in the tree of places: an id that no place can have is a
     * place it does not know (404), as the app's client expects, not a bad address.
     */
    placeId?: boolean;
  }
}

/** A path whose decoded parts hold NUL or broken Unicode is refused before any store sees it. */
export const pathTexts: FastifyPluginAsync = fp(
  async (app) => {
    // A callback, not an async function: no promise on every request.
    app.addHook('preValidation', (request, _reply, done) => {
      if (request.routeOptions.config.placeId) {
        done();
        return;
      }
      const params = request.params as Record<string, unknown> | undefined;
      for (const key in params) {
        const value = params[key];
        if (typeof value === 'string' && !isStorableText(value)) {
          done(httpError(400, 'Die Adresse ist ungültig.'));
          return;
        }
      }
      done();
    });
  },
  { name: 'path-texts', dependencies: ['errors'] },
);
