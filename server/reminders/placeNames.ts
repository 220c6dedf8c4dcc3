// One device may keep several places, each a record of its own with the device's push address:
// then every push says which place it is about.
import type { LocationTree } from '../data/locations';
import { tokenOf, type Awaitable, type StoredConfig } from '../store/types';
import type { DueReminder } from './due';
import type { Push } from './pushSender';
import type { SubscriptionTable } from '../webPush/subscriptions';

/** What the naming asks of the store. */
export interface SharedTokenStore {
  /** Those of `tokens` that more than one record carries. */
  sharedTokens(tokens: string[]): Awaitable<string[]>;
  /** Browsers' subscriptions, where the store keeps them. */
  webPush?: Pick<SubscriptionTable, 'sharedEndpoints'>;
}

// A record whose browser subscription others share is named by its app id among the tokens.
const browserOf = (appId: string) => `browser ${appId}`;

/**
 * What every push text to `record` begins with: its place's name ("Am Markt: ") when other
 * records carry its push address too, else nothing, so that a device with one place reads as ever.
 */
export function placePrefix(
  record: StoredConfig,
  tree: LocationTree,
  shared: ReadonlySet<string>,
): string {
  const token = tokenOf(record);
  const named = (token !== null && shared.has(token)) || shared.has(browserOf(record.appId));
  if (!named || record.locationId === null) return '';
  const place = tree.find(record.locationId);
  return place && place.id !== '' ? `${place.name}: ` : '';
}

/** The push addresses among `records` that other records carry too; one read, none without any. */
export async function sharedAmong(
  store: SharedTokenStore,
  records: readonly StoredConfig[],
): Promise<ReadonlySet<string>> {
  const tokens = [...new Set(records.map(tokenOf).filter((token) => token !== null))];
  const browsers = records.filter((record) => record.webPush !== false).map((r) => r.appId);
  const [sharedTokens, sharedBrowsers] = await Promise.all([
    tokens.length === 0 ? [] : store.sharedTokens(tokens),
    browsers.length === 0 || !store.webPush ? [] : store.webPush.sharedEndpoints(browsers),
  ]);
  return new Set([...sharedTokens, ...sharedBrowsers.map(browserOf)]);
}

const begunWith = (push: Push, prefix: string): Push =>
  prefix === '' ? push : { ...push, body: prefix + push.body };

/** `push` as it goes to `record`. */
export async function namingPlace(
  store: SharedTokenStore,
  tree: LocationTree,
  record: StoredConfig,
  push: Push,
): Promise<Push> {
  return begunWith(push, placePrefix(record, tree, await sharedAmong(store, [record])));
}

/** The due reminders of a page of `records`, each as it goes to its record. */
export async function namingPlaces(
  store: SharedTokenStore,
  tree: LocationTree,
  records: readonly StoredConfig[],
  due: DueReminder[],
): Promise<DueReminder[]> {
  if (due.length === 0) return due;
  const byId = new Map(records.map((record) => [record.appId, record]));
  const shared = await sharedAmong(
    store,
    [...new Set(due.map((reminder) => reminder.key.appId))].flatMap((id) => byId.get(id) ?? []),
  );
  if (shared.size === 0) return due;
  return due.map((reminder) => {
    const record = byId.get(reminder.key.appId);
    const prefix = record ? placePrefix(record, tree, shared) : '';
    return prefix === '' ? reminder : { ...reminder, push: begunWith(reminder.push, prefix) };
  });
}
