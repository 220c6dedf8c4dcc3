import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { LocationTree } from './data/locations';
import { compression } from './plugins/compression';
import { context } from './plugins/context';
import { cors } from './plugins/cors';
import { bodyLimit, errors, frameworkErrors } from './plugins/errors';
import { faultHooks, type Faults } from './plugins/faults';
import { rateLimits, type RateLimits } from './plugins/rateLimits';
import { ajvOptions } from './plugins/schemas';
import { securityHeaders } from './plugins/securityHeaders';
import { textBodies } from './plugins/textBodies';
import { webRoot } from './plugins/webRoot';
import { remindersPlugin, type RemindersPluginOptions } from './reminders/plugin';
import type { PushSender } from './reminders/pushSender';
import { calendarRoutes } from './routes/calendar';
import { contentRoutes } from './routes/content';
import { guideRoutes } from './routes/guide';
import { householdRoutes } from './routes/household';
import { locationRoutes } from './routes/locations';
import { recordRoutes } from './routes/records';
import { testPushRoutes } from './routes/testPush';
import { testRoutes } from './routes/testRoutes';
import { webPushRoutes, type WebPushRouteOptions } from './routes/webPush';
import { maxAppIdLength, type Store } from './store/types';

export interface AppOptions {
  store: Store;
  locations: LocationTree;
  faults: Faults;
  now: () => Date;
  /** Routes to steer the faults from outside the process. */
  adminRoutes: boolean;
  /** A folder with the exported web app, served at "/". */
  webRoot?: string;
  /** The API address the web app was built for, when it is not the page's own origin. */
  apiOrigin?: string;
  /** Scheme and host that calendar feed addresses start with, behind a proxy for instance. */
  publicUrl?: string;
  /** Lets pages from other localhost origins (Expo's dev server) call the API. */
  allowLocalhostCors: boolean;
  /** No log at all: neither a line per request nor the details of a failure. */
  quiet: boolean;
  /** The least level logged (pino's names); the line per request is at "debug". Default "info". */
  logLevel?: string;
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
  /** The reminder passes, and with `testing` their test routes. */
  reminders?: RemindersPluginOptions;
  /** Limits per client address; none without. */
  rateLimits?: RateLimits;
  /**
   * Whom to believe for the client's address (X-Forwarded-For): Fastify's `trustProxy`, e.g. the
   * proxy's address or the number of hops. Off by default: anyone could claim any address.
   */
  trustProxy?: boolean | string | number;
  /** How long a request may take to arrive whole; default `requestTimeoutMs`. */
  requestTimeoutMs?: number;
  /** Where test pushes go: the reminders' sender. Without it there is no test push route. */
  sender?: PushSender;
  /** The routes of browsers' push subscriptions; none without. */
  webPush?: WebPushRouteOptions;
}

/** A body that has not arrived after this long ends its request (with 408). */
export const requestTimeoutMs = 10_000;
/** A connection without any traffic for this long is closed. */
export const idleTimeoutMs = 60_000;
/** How long a kept-alive connection waits for its next request. */
export const keepAliveTimeoutMs = 10_000;

// One line per request, in place of Fastify's two; below "info", since a page load makes dozens.
async function logRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  request.log.debug(
    `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
  );
}

// A number counts the proxies in front: the address that many hops back is the client's.
const trustProxyOf = (setting: boolean | string | number | undefined) =>
  typeof setting === 'number'
    ? (_address: string, hop: number) => hop < setting
    : (setting ?? false);

export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.quiet
      ? false
      : {
          level: options.logLevel ?? 'info',
          ...(options.logStream && { stream: options.logStream }),
        },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    forceCloseConnections: true,
    requestTimeout: options.requestTimeoutMs ?? requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // Node checks the request time-outs this often (30 s by default).
    http: {
      headersTimeout: options.requestTimeoutMs ?? requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    trustProxy: trustProxyOf(options.trustProxy),
    // Any app id that a record may carry must also work in the paths of its endpoints.
    routerOptions: { maxParamLength: maxAppIdLength },
    frameworkErrors,
    ajv: ajvOptions,
  });
  const { store, locations, now, faults } = options;

  // Before any route: compression and the headers attach to the routes as they are added.
  await app.register(compression);
  await app.register(securityHeaders, { apiOrigin: options.apiOrigin });
  await app.register(errors);
  await app.register(rateLimits, { limits: options.rateLimits });
  await app.register(textBodies);
  if (options.allowLocalhostCors) await app.register(cors);
  // Off, faults never change an answer: no hooks to pass on every request.
  if (faults.enabled) await app.register(faultHooks, { faults });
  await app.register(context, { store, locations, now });
  if (!options.quiet) app.addHook('onResponse', logRequest);

  await app.register(recordRoutes);
  await app.register(locationRoutes);
  await app.register(contentRoutes);
  await app.register(guideRoutes);
  await app.register(calendarRoutes, { publicUrl: options.publicUrl });
  await app.register(householdRoutes, { sender: options.sender });
  if (options.sender) await app.register(testPushRoutes, { sender: options.sender });
  if (options.webPush) await app.register(webPushRoutes, options.webPush);
  if (options.adminRoutes) await app.register(testRoutes, { faults });
  if (options.reminders) await app.register(remindersPlugin, options.reminders);
  if (options.webRoot !== undefined) await app.register(webRoot, { root: options.webRoot });

  return app;
}
