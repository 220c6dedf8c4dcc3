import { createStore } from '../events/store';
import type { PushClient, PushMessage } from './pushClient';

type Listener<T> = (value: T) => void;

interface StandInState {
  token: string | null;
  tokenFailure: Error | null;
  initialNotification: PushMessage | null;
  settings: object;
  permissionAnswered: boolean;
  permitted: boolean;
  readonly messageListeners: Set<Listener<PushMessage>>;
  readonly openedListeners: Set<Listener<PushMessage>>;
  readonly tokenListeners: Set<Listener<string>>;
  permissionRequests: number;
}

function listen<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  const own: Listener<T> = (value) => listener(value);
  listeners.add(own);
  return () => listeners.delete(own);
}

function notify<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

// Where there is no push service (web, tests): no token unless a test gives one.
function newStandIn(): { state: StandInState; client: PushClient } {
  const state: StandInState = {
    token: null,
    tokenFailure: null,
    initialNotification: null,
    settings: { authorizationStatus: 'NOT_DETERMINED' },
    permissionAnswered: true,
    permitted: true,
    messageListeners: new Set(),
    openedListeners: new Set(),
    tokenListeners: new Set(),
    permissionRequests: 0,
  };
  const client: PushClient = {
    onMessage: (listener) => listen(state.messageListeners, listener),
    getInitialNotification: async () => state.initialNotification,
    onNotificationOpenedApp: (listener) => listen(state.openedListeners, listener),
    async requestPermission() {
      state.permissionRequests += 1;
      if (!state.permissionAnswered) await new Promise<never>(() => {});
      return state.settings;
    },
    hasPermission: async () => state.permitted,
    onTokenRefresh: (listener) => listen(state.tokenListeners, listener),
    async getToken() {
      if (state.tokenFailure) throw state.tokenFailure;
      return state.token;
    },
  };
  return { state, client };
}

const current = createStore(newStandIn());

export function getPushClient(): PushClient {
  return current.get().client;
}

/** How tests steer the stand-in. */
export const pushStandIn = {
  /** A fresh client, as in a new process: no listeners, no token, default settings. */
  reset(): void {
    current.set(newStandIn());
  },
  /** What `getToken` delivers from now on. */
  setToken(token: string | null): void {
    current.get().state.token = token;
    current.get().state.tokenFailure = null;
  },
  /** Makes `getToken` fail with this error. */
  failGetToken(error: Error): void {
    current.get().state.tokenFailure = error;
  },
  setInitialNotification(message: PushMessage | null): void {
    current.get().state.initialNotification = message;
  },
  /** What the permission request grants. */
  setSettings(settings: object): void {
    current.get().state.settings = settings;
  },
  /** Whether notifications are switched on for the app. */
  setPermitted(permitted: boolean): void {
    current.get().state.permitted = permitted;
  },
  /** The user never answers the permission request. */
  holdPermissionAnswer(): void {
    current.get().state.permissionAnswered = false;
  },
  /** The service announces a new or refreshed token. */
  announceToken(token: string): void {
    notify(current.get().state.tokenListeners, token);
  },
  /** A message arrives while the app is in the foreground. */
  receiveMessage(message: PushMessage): void {
    notify(current.get().state.messageListeners, message);
  },
  /** The user taps a notification while the app is in the background. */
  openNotification(message: PushMessage): void {
    notify(current.get().state.openedListeners, message);
  },
  get permissionRequests(): number {
    return current.get().state.permissionRequests;
  },
};
