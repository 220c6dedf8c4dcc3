// Firebase messaging has no web form here: the app on web starts without push.
export { getPushClient } from './pushStandIn';
export type { PushClient, PushMessage } from './pushClient';
