import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { httpError } from './errors';

/** Requests per client address: reads and writes a minute, new app ids an hour. */
export interface RateLimits {
  reads: number;
  writes: number;
  newAppIds: number;
}

export const defaultRateLimits: RateLimits = { reads: 6000, writes: 600, newAppIds: 60 };

/**
 * The setting TONARIX_RATE_LIMITS: `off`, `on` (the defaults), or some of
 * `reads=N,writes=N,newAppIds=N`. Unset, the limits are on, and off in test mode.
 */
export function readRateLimits(
  setting: string | undefined,
  testMode: boolean,
): RateLimits | undefined {
  const text = setting?.trim() ?? (testMode ? 'off' : 'on');
  if (text === 'off') return undefined;
  if (text === 'on') return { ...defaultRateLimits };
  const limits = { ...defaultRateLimits };
  for (const part of text.split(',')) {
    const [name, value] = part.split('=').map((each) => each.trim());
    if (!(name in limits) || !/^[1-9]\d*$/.test(value ?? '')) {
      throw new Error(
        `TONARIX_RATE_LIMITS must be "off", "on" or like "reads=6000,writes=600,newAppIds=60", not "${text}".`,
      );
    }
    limits[name as keyof RateLimits] = Number(value);
  }
  return limits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts the creation of a record for the request's address; throws 429 past the limit. */
    countNewAppId(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** Whether `countNewAppId` counts at all: without, a save need not ask whether it is new. */
    limitsNewAppIds: boolean;
  }
}

const tooMany = (seconds: number) =>
  httpError(
    429,
    `Zu viele Anfragen von dieser Adresse. Bitte versuche es in ${seconds} Sekunden erneut.`,
  );

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/** Limits per client address, before a body is read; without `limits` nothing is limited. */
export const rateLimits: FastifyPluginAsync<{ limits?: RateLimits }> = fp(
  async (app: FastifyInstance, { limits }: { limits?: RateLimits }) => {
    app.decorate('limitsNewAppIds', limits !== undefined);
    if (!limits) {
      app.decorate('countNewAppId', async () => {});
      return;
    }
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => tooMany(Math.ceil(context.ttl / 1000)),
    });
    const reads = app.rateLimit({ max: limits.reads, timeWindow: 60_000 });
    const writes = app.rateLimit({ max: limits.writes, timeWindow: 60_000 });
    app.addHook('onRequest', async (request, reply) =>
      (isWrite(request.method) ? writes : reads).call(app, request, reply),
    );

    const newAppIds = app.createRateLimit({ max: limits.newAppIds, timeWindow: 3_600_000 });
    app.decorate('countNewAppId', async (request: FastifyRequest, reply: FastifyReply) => {
      const outcome = await newAppIds(request);
      if (outcome.isAllowed || !outcome.isExceeded) return;
      reply.header('retry-after', outcome.ttlInSeconds);
      throw tooMany(outcome.ttlInSeconds);
    });
  },
  { name: 'rate-limits', dependencies: ['errors'] },
);
