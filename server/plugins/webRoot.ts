import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { pathPart } from './schemas';

export interface WebRootOptions {
  /** The folder of the exported web app. */
  root: string;
}

const apiPath = /^\/(user|__test)(\/|$)/;
// The export names bundles and assets by their content: "index-<md5>.js", "icon.<md5>@2x.png".
const contentHashed = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

export const immutable = 'public, max-age=31536000, immutable';
// The page's icons keep their names; browsers ask for them on every visit unless told to wait.
const pageIcon = /(^|\/)icons\/[^/]+\.png$/;
export const iconCache = 'public, max-age=604800';

/** A file of the export named by its content, which therefore never changes under its name. */
export const isContentHashed = (path: string): boolean => contentHashed.test(path);

// Brotli at its best, written by the export beside the file it packs.
const precompressed = '.br';

/** What a browser may do with a file of the web app without asking again. */
export function cacheControlFor(path: string): string {
  if (path.endsWith(precompressed)) path = path.slice(0, -precompressed.length);
  if (contentHashed.test(path)) return immutable;
  return pageIcon.test(path) ? iconCache : 'no-cache';
}

/**
 * The exported web app at "/": its files with their cache headers, and the page itself for any
 * other page path, since the app routes on the client.
 */
export const webRoot: FastifyPluginAsync<WebRootOptions> = async (app, options) => {
  const root = resolve(options.root);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`No exported web app in ${root} (index.html is missing).`);
  }
  const packed = new Set(
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith(precompressed))
      .map((name) => resolve(root, name)),
  );
  const hasPacked = (path: string) => packed.has(path) || packed.has(path + precompressed);
  // Without compression (the header of @fastify/compress), the packed files are not sent either.
  app.addHook('onRequest', async (request) => {
    if (request.headers['x-no-compression'] !== undefined) {
      delete request.headers['accept-encoding'];
    }
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // The packed files are sent in place of theirs, not on their own.
    globIgnore: ['**/*' + precompressed],
    // One route per file of the export as it is at start; every other path reaches the
    // fallback below.
    wildcard: false,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.header('cache-control', cacheControlFor(path));
      // Whether the packed file or the plain one goes out depends on what the client accepts.
      if (hasPacked(path)) response.header('vary', 'accept-encoding');
    },
  });

  // A path part with NUL or broken Unicode is refused here as on every other route.
  const params = { type: 'object', properties: { '*': pathPart } } as const;
  app.get('/*', { schema: { params } }, async (request, reply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (apiPath.test(path) || lastSegment.includes('.')) return reply.callNotFound();
    return reply.sendFile('index.html');
  });
};
