// Reminders in the browser by Web Push. Headless Chromium cannot subscribe at a real push service:
// the page's subscribe is stood in for with a subscription at a push service stand-in on loopback,
// which decrypts what the server sends; the DevTools protocol then delivers that to the page's
// service worker, which shows it as the notification.
import type { CDPSession } from 'playwright-core';

import { addCalendarDays, berlinTime } from '../server/data/berlinTime';
import { startPushService, type BrowserSubscription } from '../test/pushService';
import { Journey, assert, eventually } from './harness';

const appId = '3f6a2c1d-7b8e-4d9f-a0b1-c2d3e4f5a6b7';
const street = '12-kelbrunn-am-markt';
// A Tuesday noon in Berlin; the reminder of Wednesday's pickup is due at 18:00.
const start = { year: 2027, month: 5, day: 11 };
const pickupDate = '2027-05-12';

/** The page's subscribe, answered with `subscription` at the stand-in instead of Chromium's own. */
function standInSubscribe(subscription: BrowserSubscription): void {
  const made = (options: PushSubscriptionOptionsInit) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options,
    toJSON: () => ({
      endpoint: subscription.endpoint,
      expirationTime: null,
      keys: subscription.keys,
    }),
    unsubscribe: async () => true,
  });
  let current: ReturnType<typeof made> | null = null;
  PushManager.prototype.getSubscription = async () => current as unknown as PushSubscription;
  PushManager.prototype.subscribe = async (options) => {
    current = made(options ?? {});
    return current as unknown as PushSubscription;
  };
}

/** The id of the page's worker registration, as the DevTools protocol names it. */
async function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  const ids: Record<string, string> = {};
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const registration of registrations) {
      ids[registration.scopeURL] = registration.registrationId;
    }
  });
  await cdp.send('ServiceWorker.enable');
  return eventually('the worker registration', () => ids[scope]);
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
  actions: string[];
}

const webPushes: Journey = {
  name: 'web push: "Erinnerung testen" subscribes, the worker shows each push, and "Erledigt" marks the day',
  async run(harness) {
    const service = await startPushService();
    try {
      const browser = service.subscribe();
      await harness.server.store.putConfig({
        appId,
        fcmToken: null,
        locationId: street,
        fractionIds: [12002],
        remindDaysBefore: 1,
        remindHour: 18,
      });
      await fetch(`${harness.server.url}/__test/schedule/${street}`, {
        method: 'PUT',
        body: JSON.stringify([{ datum: pickupDate, fraktionId: 12002 }]),
      });
      await fetch(`${harness.server.url}/__test/clock`, {
        method: 'PUT',
        body: JSON.stringify({ now: berlinTime(start, 12).toISOString() }),
      });
      const app = await harness.newPage({
        watched: ['Abholungen'],
        localStorage: { appid: appId },
      });
      const { page, context } = app;
      const origin = harness.server.url;
      await context.grantPermissions(['notifications'], { origin });
      await page.addInitScript(standInSubscribe, browser.subscription);
      await page.goto(origin);
      await page.getByRole('region', { name: 'Abholungen' }).waitFor({ timeout: 20_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      // What the worker says, for the report of a failed journey.
      const workerLines: string[] = [];
      cdp.on('ServiceWorker.workerErrorReported', ({ errorMessage }) =>
        workerLines.push(errorMessage.errorMessage),
      );
      const registrationId = await registrationOf(cdp, origin + '/');

      await page.getByRole('button', { name: 'Menü' }).click();
      await page.getByRole('menuitem', { name: 'Erinnerung testen' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Erinnerung testen' });
      await dialog.getByText('Die Test-Erinnerung ist unterwegs.').waitFor();
      await dialog.getByRole('button', { name: 'Okay' }).click();

      const deliver = async (index: number) => {
        const push = await eventually(
          `push ${index} at the push service`,
          () => browser.received[index],
        );
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin,
          registrationId,
          data: JSON.stringify(push.payload),
        });
      };
      const shown = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            icon: n.icon,
            actions: ((n as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
          }));
        }) as Promise<Shown[]>;
      // A push that the protocol hands to a worker still starting can be lost: it is handed on
      // again, up to three times, as a push service would retry.
      const deliverUntilShown = async (index: number, match: (n: Shown) => boolean) => {
        for (let attempt = 1; ; attempt++) {
          await deliver(index);
          try {
            return await eventually(
              `push ${index} shown`,
              async () => (await shown()).find(match),
              5_000,
            );
          } catch (error) {
            if (attempt < 3) continue;
            throw new Error(
              `${(error as Error).message}; shown: ${JSON.stringify(await shown())}, registration ${registrationId}, worker errors ${JSON.stringify(workerLines)}, received ${JSON.stringify(browser.received.map((p) => p.payload))}`,
              { cause: error },
            );
          }
        }
      };

      const test = await deliverUntilShown(0, (n) => n.body === 'So sieht deine Erinnerung aus.');
      assert(
        test.title === 'Tonarix' && test.icon.endsWith('/icons/icon-192.png'),
        JSON.stringify(test),
      );

      // The reminder pass at its time sends the reminder to the browser.
      const due = berlinTime(addCalendarDays(start, 0), 18);
      await fetch(`${harness.server.url}/__test/clock`, {
        method: 'PUT',
        body: JSON.stringify({ now: due.toISOString() }),
      });
      const reminder = await deliverUntilShown(1, (n) =>
        n.body.startsWith('Morgen (Mittwoch, 12.5.2027)'),
      );
      assert(reminder.tag === browser.received[1].payload.tag, `tag ${reminder.tag}`);
      assert(
        JSON.stringify(reminder.actions) === JSON.stringify(['done', 'later']),
        `actions: ${JSON.stringify(reminder.actions)}`,
      );
      assert(harness.server.pushes?.pushes.length === 0, 'a push went to a phone');

      // "Erledigt" on the notification, answered by the worker through the done route.
      const worker = await eventually('the service worker', () =>
        context.serviceWorkers().find((w) => w.url().endsWith('/sw.js')),
      );
      // The worker's own types are not the page's.
      type WorkerScope = typeof self & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: object) => Event;
      };
      await worker.evaluate(async (tag) => {
        const scope = self as WorkerScope;
        const [notification] = await scope.registration.getNotifications({ tag });
        scope.dispatchEvent(
          new scope.NotificationEvent('notificationclick', { notification, action: 'done' }),
        );
      }, reminder.tag);
      await eventually('the day marked done', async () => {
        const pickups = (await (
          await fetch(`${harness.server.url}/user/app_config/${appId}/pickups`)
        ).json()) as { datum: string; erledigt?: boolean }[];
        return pickups.some((p) => p.datum === pickupDate && p.erledigt === true);
      });
      assert(
        !(await shown()).some((n) => n.tag === reminder.tag),
        'the answered reminder is still shown',
      );
    } finally {
      await service.close();
    }
  },
};

export const webPushJourneys: Journey[] = [webPushes];
