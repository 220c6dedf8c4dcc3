// Keeps the offline copy in the preferences after each successful load, and reads it back.
import { errorText, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import type { Message } from '../model/Message';
import type { TrashItem } from '../model/TrashItem';
import { preferences } from '../platform/preferences';
import { readShownAppId } from '../state/SettingsManager';
import { createStore } from '../ui/store';
import {
  copyKey,
  OfflineCopy,
  parseStored,
  readCopy,
  StoredCopy,
  withMessages,
  withPickups,
} from './offlineCopy';

const log = Logger.get('OfflineCopy');

// One change after another, each on the copy the one before wrote: a pickup load and a news load
// that end together must not drop each other's part.
const queue = createStore<Promise<unknown>>(Promise.resolve());

function change(
  appId: string | null,
  next: (before: StoredCopy | null) => StoredCopy | null,
): Promise<void> {
  if (!appId) return Promise.resolve();
  const done = queue.get().then(async () => {
    const key = copyKey(appId);
    const stored = next(parseStored(await preferences.getString(key), appId));
    if (stored) await preferences.setString(key, JSON.stringify(stored));
  });
  const kept = done.catch((error: unknown) => log.info('copy not kept: ' + errorText(error)));
  queue.set(kept);
  return kept;
}

/** After a successful pickup load: the record, its place, all pickups as received and their end. */
export function keepPickups(
  config: AppConfig,
  pickups: readonly TrashItem[],
  dataEnd: number | null,
  now: Date = new Date(),
): Promise<void> {
  return change(config.appId, (before) => withPickups(before, config, pickups, dataEnd, now));
}

/** After a successful news load: the messages, beside the pickups of the same place. */
export function keepMessages(config: AppConfig, messages: readonly Message[]): Promise<void> {
  return change(config.appId, (before) => withMessages(before, config, messages));
}

/** The copy of the app id kept on the device, or null when there is none to show. */
export async function findOfflineCopy(): Promise<OfflineCopy | null> {
  try {
    await queue.get();
    const appId = await readShownAppId();
    if (!appId) return null;
    return readCopy(parseStored(await preferences.getString(copyKey(appId)), appId));
  } catch (error) {
    log.info('no copy read: ' + errorText(error));
    return null;
  }
}
