import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Brotli or gzip, as the client accepts, for text: the web app's page, scripts, JSON and font,
 * and API answers of 1 KiB or more. Images are compressed already. Without accept-encoding the
 * answer goes out as it is. Runs after the fault hooks, so a distorted body is compressed as sent.
 */
export const compression: FastifyPluginAsync = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      // Request bodies are taken as sent: the routes read them as text.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
