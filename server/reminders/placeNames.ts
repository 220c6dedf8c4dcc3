// One device may keep several places, each a record of its own with the device's push address:
// then every push says which place it is about.
import type { LocationTree } from '../data/locations';
import { tokenOf, type Awaitable, type StoredConfig } from '../store/types';
import type { DueReminder } from './due';
import type { Push } from './pushSender';

/** What the naming asks of the store. */
export interface SharedTokenStore {
  /** Those of `tokens` that more than one record carries. */
  sharedTokens(tokens: string[]): Awaitable<string[]>;
}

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
  if (token === null || !shared.has(token) || record.locationId === null) return '';
  const place = tree.find(record.locationId);
  return place && place.id !== '' ? `${place.name}: ` : '';
}

/** The push addresses among `records` that other records carry too; one read, none without any. */
export async function sharedAmong(
  store: SharedTokenStore,
  records: readonly StoredConfig[],
): Promise<ReadonlySet<string>> {
  const tokens = [...new Set(records.map(tokenOf).filter((token) => token !== null))];
  return new Set(tokens.length === 0 ? [] : await store.sharedTokens(tokens));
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
