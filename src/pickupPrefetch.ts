import { AppServer } from './communication/AppServer';
import type { AppConfig } from './model/AppConfig';
import type { TrashItem } from './model/TrashItem';

// The pickups asked for once the start-up has its record, while the main page is still drawn
// hidden: its list, whose own load waits until it shows, then has them at once. Taken by the
// list's first load of the same app id only; later loads ask the server themselves.
let early: { appId: string; list: Promise<TrashItem[]> } | undefined;
let asked = false;

/**
 * Asks for the pickups of the record's installation, the first time only. Not on a first start:
 * a record without a place has none, and the server may not have it yet.
 */
export function prefetchPickups(record: AppConfig): void {
  const appId = record.appId;
  if (asked || appId === null || appId === '' || record.hasNoLocation()) return;
  asked = true;
  const list = new AppServer().fetchTrashItems(appId);
  // A failure is the taker's to handle; untaken, nobody hears of it.
  list.catch(() => {});
  early = { appId, list };
}

/** The pickups asked for early for `appId`, or undefined; each answer is handed out once. */
export function takePrefetchedPickups(appId: string | null): Promise<TrashItem[]> | undefined {
  const taken = early;
  early = undefined;
  return taken && taken.appId === appId ? taken.list : undefined;
}
