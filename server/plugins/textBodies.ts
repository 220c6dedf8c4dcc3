import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { httpError } from './errors';

/**
 * The app sends JSON as text/plain and the visit report as an empty form: bodies are taken as
 * text and read by each route.
 */
export const textBodies: FastifyPluginAsync = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      ['text/plain', 'application/json', 'application/x-www-form-urlencoded'],
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );
  },
  { name: 'text-bodies' },
);

export function parseBody(body: unknown): unknown {
  const text = typeof body === 'string' ? body : '';
  try {
    return JSON.parse(text);
  } catch (error) {
    throw httpError(400, `Der Inhalt ist kein gültiges JSON: ${(error as Error).message}`);
  }
}
