// Plain form (tests): the stand-in, which tests steer through `pushStandIn`.
export { getPushClient, pushStandIn } from './pushStandIn';
export type { PushClient, PushMessage } from './pushClient';
