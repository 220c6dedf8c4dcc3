// Plain form (tests): a stand-in that tests steer through `webPushStandIn`.
import type {
  BrowserSubscription,
  NotificationPermissionState,
  WebPushClient,
} from './webPushClient';
import type { WebInstallation } from './webInstallation';

export type { BrowserSubscription, WebPushClient } from './webPushClient';

/**
 * The first four fields steer what the client answers; the others, apart from `kept`, record how
 * often and with what it was called.
 */
interface StandIn {
  supported: boolean;
  permission: NotificationPermissionState;
  /**
   * An Error here is thrown by `subscribe`, after the key has been recorded.
   */
  subscription: BrowserSubscription | Error;
  kept: WebInstallation | null;
  permissionRequests: number;
  subscribedWith: string[];
}

/**
 * Built anew on each call, because `subscribe` pushes into `subscribedWith`: a shared array would
 * carry keys from one test into the next.
 */
const fresh = (): StandIn => ({
  supported: true,
  permission: 'granted',
  subscription: {
    endpoint: 'https://push.example.com/send/stand-in',
    keys: { p256dh: 'B'.padEnd(87, 'A'), auth: 'A'.repeat(22) },
  },
  kept: null,
  permissionRequests: 0,
  subscribedWith: [],
});

let state = fresh();

/** The browser's Web Push, or null where the browser lacks the Push API or service workers. */
export function getWebPush(): WebPushClient | null {
  // Checked only when a client is fetched; one fetched earlier keeps working after `supported`
  // turns false.
  if (!state.supported) return null;
  return {
    async requestPermission() {
      state.permissionRequests += 1;
      return state.permission;
    },
    async subscribe(publicKey) {
      state.subscribedWith.push(publicKey);
      if (state.subscription instanceof Error) throw state.subscription;
      return state.subscription;
    },
    async keepInstallation(installation) {
      state.kept = installation;
    },
  };
}

export const webPushStandIn = {
  reset(): void {
    state = fresh();
  },
  // Fields left out keep their present values.
  set(changes: Partial<Omit<StandIn, 'permissionRequests' | 'subscribedWith' | 'kept'>>): void {
    Object.assign(state, changes);
  },
  // This is the live object; after `reset` a reference taken earlier is stale.
  get state(): Readonly<StandIn> {
    return state;
  },
};
