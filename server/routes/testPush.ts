// A test push on demand: the reminders' sender, and their handling of a token the service refuses.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { namingPlace } from '../reminders/placeNames';
import {
  InvalidTokenError,
  targetOf,
  type Push,
  type PushSender,
  type PushTarget,
} from '../reminders/pushSender';
import { noRecord } from '../plugins/answers';
import { httpError } from '../plugins/errors';
import { appIdParams } from '../plugins/schemas';

export const testPushesPerHour = 5;
const hourMs = 60 * 60 * 1000;

export const notRegisteredText = 'Dieses Gerät ist noch nicht für Erinnerungen angemeldet.';
export const tooManyText =
  'Es wurden schon 5 Test-Erinnerungen in der letzten Stunde gesendet. Bitte versuche es später.';
export const sendFailedText = 'Die Test-Erinnerung konnte nicht gesendet werden.';
export const tokenGoneText = 'Der Benachrichtigungsdienst kennt dieses Gerät nicht mehr.';

export const testPushTo = (target: PushTarget): Push => ({
  ...target,
  title: 'Tonarix',
  body: 'So sieht deine Erinnerung aus.',
  data: { type: 'test' },
});

/**
 * The count of a token's test pushes (or of a browser's, where the record has no token): by its
 * hash, so that the token is kept in its record only.
 */
const tokenKey = (token: string) =>
  `test-push ${createHash('sha256').update(token).digest('base64url')}`;

export const testPushRoutes: FastifyPluginAsync<{ sender: PushSender }> = async (
  app,
  { sender },
) => {
  const { store, now, locations } = app;

  app.put<{ Params: { appId: string } }>(
    '/user/app_config/:appId/testpush',
    { schema: { params: appIdParams } },
    async (request, reply) => {
      const { appId } = request.params;
      const record = await store.getConfig(appId);
      if (!record) throw httpError(404, noRecord);
      // A token stored as anything but a text (written before the edge check) is none.
      const subscription = await store.webPush.get(appId);
      const target = targetOf(record, subscription !== undefined);
      if (!target) throw httpError(409, notRegisteredText);
      const at = now();
      // Per token, whatever records carry it, in the store: the same for every instance.
      const counted = target.token || subscription!.endpoint;
      if (!(await store.counters.take(tokenKey(counted), at, testPushesPerHour, hourMs))) {
        throw httpError(429, tooManyText);
      }
      const push = await namingPlace(store, locations, record, testPushTo(target));
      try {
        await sender.send(push);
      } catch (error) {
        if (error instanceof InvalidTokenError) {
          if (target.token !== '') await store.clearFcmToken(appId, target.token, at);
          throw httpError(502, tokenGoneText);
        }
        request.log.error(error, 'Test push failed');
        throw httpError(502, sendFailedText);
      }
      return reply.code(200).send({});
    },
  );
};
