import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import type { Fraction } from '../model/Fraction';
import type { TrashItem } from '../model/TrashItem';
import { legendBins } from './monthGrid';
import { keepMessages, keepPickups } from '../offline';
import { filterPickups } from '../model/pickupList';
import { settingsManager } from '../state/SettingsManager';
import { createStore } from '../ui/store';
import { widgetAfterFailedLoad, widgetAfterLoad } from '../widget';

const log = Logger.get('PickupLoad');

/** What the pickups tab shows: the filtered pickups and where the published calendar ends. */
export interface PickupView {
  readonly items: TrashItem[];
  /** The last published day (see `TrashItem.day`); null where the server names none. */
  readonly dataEnd: number | null;
  /** The chosen bins, in the record's order, for the month view's legend. */
  readonly bins: readonly Fraction[];
}

/**
 * The pickups of the record that `record` gives, filtered by the bins it names when the list
 * arrives, which may be a newer record's than the one asked for. Kept for the offline copy,
 * together with the place's news, so that the copy has them also when the news tab was not
 * opened.
 */
export async function loadTrashItems(
  appServer: AppServer,
  record: () => AppConfig | undefined,
): Promise<PickupView> {
  const { items: list, dataEnd } = await appServer
    .fetchPickups(record()?.appId ?? null)
    .catch(widgetAfterFailedLoad);
  const current = record();
  if (!current) throw new Error('no configuration record');
  void keepPickups(current, list, dataEnd);
  widgetAfterLoad(current, list);
  if (!current.hasNoLocation()) {
    appServer.fetchMessages(current.appId).then(
      (messages) => keepMessages(current, messages),
      (error: unknown) => log.info('news not kept: ' + errorText(error)),
    );
  }
  return {
    items: filterPickups(list, current.fractionIds),
    dataEnd,
    bins: legendBins(current, list),
  };
}

interface LoadAhead {
  readonly load: Promise<PickupView>;
  view?: PickupView;
}

const ahead = createStore<LoadAhead | undefined>(undefined);

/**
 * Starts the pickup list's first load before its page shows: the start-up's second step only
 * waits, so the list's round trip and drawing fit into it. The list takes this load over when
 * it is set up instead of loading anew. Settles, never fails, once the load has.
 */
export function loadPickupsAhead(): Promise<void> {
  const load = loadTrashItems(new AppServer(), () => settingsManager.getAppConfig());
  const started: LoadAhead = { load };
  ahead.set(started);
  return load.then(
    (view) => {
      started.view = view;
    },
    () => undefined,
  );
}

/** The list of the load ahead if it has come and no list has taken it over yet. */
export function pickupsLoadedAhead(): PickupView | undefined {
  return ahead.get()?.view;
}

/** The load ahead, for the first list set up after it started; later lists load their own. */
export function takePickupsAhead(): Promise<PickupView> | undefined {
  const taken = ahead.get();
  ahead.set(undefined);
  return taken?.load;
}
