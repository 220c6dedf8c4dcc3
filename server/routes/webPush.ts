// A browser's subscription for pushes: the server's key to subscribe with, and the subscription
// kept beside the record.
import type { FastifyPluginAsync } from 'fastify';

import { noRecord, noStore } from '../plugins/answers';
import { httpError, schemaErrors } from '../plugins/errors';
import { appIdParams } from '../plugins/schemas';
import {
  maxEndpointLength,
  readSubscription,
  subscriptionTexts as texts,
} from '../webPush/subscriptions';

// The shape at the edge; the address and the keys are read further by readSubscription.
const subscriptionBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  description: texts.shape,
  properties: {
    endpoint: { type: 'string', maxLength: maxEndpointLength, description: texts.endpoint },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      description: texts.shape,
      properties: {
        p256dh: { type: 'string', description: texts.p256dh },
        auth: { type: 'string', description: texts.auth },
      },
    },
  },
} as const;

export interface WebPushRouteOptions {
  /** The VAPID public key, base64url, as browsers take it for `applicationServerKey`. */
  publicKey: string;
  /** Test mode: a stand-in push service on http://127.0.0.1 is taken too. */
  allowLoopback: boolean;
}

type AppIdParams = { Params: { appId: string } };

export const webPushRoutes: FastifyPluginAsync<WebPushRouteOptions> = async (app, options) => {
  const { store, now } = app;
  const path = '/user/app_config/:appId/webpush';

  app.get('/user/webpush', async (_request, reply) =>
    reply.code(200).header('cache-control', noStore).send({ publicKey: options.publicKey }),
  );

  app.put<AppIdParams & { Body: unknown }>(
    path,
    {
      schema: { params: appIdParams, body: subscriptionBody },
      schemaErrorFormatter: schemaErrors(),
    },
    async (request, reply) => {
      const subscription = readSubscription(request.body, options.allowLoopback);
      if ('refused' in subscription) throw httpError(400, subscription.refused);
      if (!(await store.webPush.put(request.params.appId, subscription, now()))) {
        throw httpError(404, noRecord);
      }
      return reply.code(200).send({});
    },
  );

  app.delete<AppIdParams>(path, { schema: { params: appIdParams } }, async (request, reply) => {
    const { appId } = request.params;
    if (!(await store.getConfig(appId))) throw httpError(404, noRecord);
    await store.webPush.remove(appId);
    return reply.code(200).send({});
  });
};
