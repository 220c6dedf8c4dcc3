import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { isStorableText } from '../store/types';
import { httpError } from './errors';

/** A path whose decoded parts hold NUL or broken Unicode is refused before any store sees it. */
export const pathTexts: FastifyPluginAsync = fp(async (app) => {
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, unknown> | undefined;
    for (const value of Object.values(params ?? {})) {
      if (typeof value === 'string' && !isStorableText(value)) {
        throw httpError(400, 'Die Adresse ist ungültig.');
      }
    }
  });
});
