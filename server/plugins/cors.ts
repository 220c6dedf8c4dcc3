import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const localhostOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** For Expo's dev server: pages of any localhost origin may call the API. */
export const cors: FastifyPluginAsync = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin && localhostOrigin.test(origin)) {
        reply
          .header('access-control-allow-origin', origin)
          .header('access-control-expose-headers', 'tonarix-data-end')
          .header('vary', 'Origin');
      }
    });
    app.options('/*', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !localhostOrigin.test(origin)) return reply.code(403).send();
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, PUT, POST, DELETE')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? 'content-type',
        )
        .header('access-control-max-age', '600')
        .send();
    });
  },
  { name: 'cors' },
);
