import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { LocationTree } from '../data/locations';
import type { Store } from '../store/types';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** The places the server knows, one tree for the routes and the reminders. */
    locations: LocationTree;
    /** The clock of pickups, messages, reports and reminders. */
    now: () => Date;
  }
}

export interface ContextOptions {
  store: Store;
  locations: LocationTree;
  now: () => Date;
}

/** What every route works with, on the app for all of them. */
export const context: FastifyPluginAsync<ContextOptions> = fp(
  async (app: FastifyInstance, options: ContextOptions) => {
    app.decorate('store', options.store);
    app.decorate('locations', options.locations);
    app.decorate('now', options.now);
  },
  { name: 'context' },
);
