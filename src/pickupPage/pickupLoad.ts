import { AppServer } from '../communication/AppServer';
import type { AppConfig } from '../model/AppConfig';
import type { TrashItem } from '../model/TrashItem';
import { keepPickups } from '../offline/offlineStore';
import { filterPickups } from '../pickupList';
import { settingsManager } from '../SettingsManager';

/**
 * The pickups of the record that `record` gives, filtered by the bins it names when the list
 * arrives, which may be a newer record's than the one asked for. Kept for the offline copy.
 */
export async function loadTrashItems(
  appServer: AppServer,
  record: () => AppConfig | undefined,
): Promise<TrashItem[]> {
  const list = await appServer.fetchTrashItems(record()?.appId ?? null);
  const current = record();
  if (!current) throw new Error('no configuration record');
  void keepPickups(current, list);
  return filterPickups(list, current.fractionIds);
}

interface LoadAhead {
  readonly load: Promise<TrashItem[]>;
  items?: TrashItem[];
}

let ahead: LoadAhead | undefined;

/**
 * Starts the pickup list's first load before its page shows: the start-up's second step only
 * waits, so the list's round trip and drawing fit into it. The list takes this load over when
 * it is set up instead of loading anew. Settles, never fails, once the load has.
 */
export function loadPickupsAhead(): Promise<void> {
  const load = loadTrashItems(new AppServer(), () => settingsManager.getAppConfig());
  const started: LoadAhead = { load };
  ahead = started;
  return load.then(
    (items) => {
      started.items = items;
    },
    () => undefined,
  );
}

/** The list of the load ahead if it has come and no list has taken it over yet. */
export function pickupsLoadedAhead(): TrashItem[] | undefined {
  return ahead?.items;
}

/** The load ahead, for the first list set up after it started; later lists load their own. */
export function takePickupsAhead(): Promise<TrashItem[]> | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken?.load;
}
