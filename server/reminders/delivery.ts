// The one place where a push for a record goes out: to the device's token through the push
// sender, and to the record's browser subscription through Web Push.
import type { SubscriptionTable } from '../webPush/subscriptions';
import { serviceOf, type WebPushSender } from '../webPush/webPushSender';
import { InvalidTokenError, type Push, type PushSender } from './pushSender';

export interface BrowserPushes {
  sender: WebPushSender;
  subscriptions: SubscriptionTable;
  now: () => Date;
  log: (details: object, message: string) => void;
}

/**
 * A push sender that also delivers each push to the browser of `webPushFor`. A subscription the
 * push service has forgotten is removed. With a device token too, the token's outcome is the
 * push's (a browser's failure is logged); with the browser alone, its outcome is: gone counts as
 * an invalid token, any other failure as a passing one.
 */
export class RecordDelivery implements PushSender {
  constructor(
    private readonly _devices: PushSender,
    private readonly _browsers: BrowserPushes,
  ) {}

  async send(push: Push): Promise<void> {
    const appId = push.webPushFor;
    const subscription =
      appId === undefined ? undefined : await this._browsers.subscriptions.get(appId);
    const toDevice = push.token === '' ? undefined : this._devices.send(push);
    if (appId === undefined || !subscription) {
      if (!toDevice) throw new InvalidTokenError('no device token and no browser subscription');
      return toDevice;
    }
    const toBrowser = this._browsers.sender
      .send(subscription, push, this._browsers.now())
      .then(async (outcome) => {
        if (outcome === 'sent') return;
        await this._browsers.subscriptions.remove(appId, subscription.endpoint);
        this._browsers.log(
          { service: serviceOf(subscription.endpoint) },
          'Browser subscription gone, removed',
        );
        throw new InvalidTokenError('browser subscription gone');
      });
    if (!toDevice) return toBrowser;
    const [device, browser] = await Promise.allSettled([toDevice, toBrowser]);
    if (browser.status === 'rejected' && !(browser.reason instanceof InvalidTokenError)) {
      this._browsers.log({ err: browser.reason }, 'Web push failed');
    }
    if (device.status === 'rejected') throw device.reason;
  }

  close(): Promise<void> {
    return this._devices.close?.() ?? Promise.resolve();
  }
}
