// Writes the widget's data from what the app has: after a load, from the offline copy at start
// and after a failed load, and from a load of its own when a push comes in the background.
import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import type { TrashItem } from '../model/TrashItem';
import { findOfflineCopy, keepPickups } from '../offline';
import { writeWidgets } from '../platform/widget';
import { androidLayout } from './androidLayout';
import { iosLayout } from './iosLayout';
import { widgetTimeline, type WidgetInput, type WidgetPlace } from './widgetContent';
import type { WidgetProps } from './widgetProps';

const log = Logger.get('Widget');

/** The names in the app's config: one widget of two sizes on iOS, one widget per size on Android. */
export const widgetName = 'NaechsteAbholung';
export const smallWidgetName = 'NaechsteAbholungKlein';

/** The place the widget shows: the record's place, with its name; null while it has none. */
export function widgetPlace(config: AppConfig | null | undefined): WidgetPlace | null {
  if (!config?.appId || !config.location || config.hasNoLocation()) return null;
  return { appId: config.appId, name: config.location.getDisplayname() || null };
}

/** Hands the widgets their states from `now` on; a widget that cannot be written is only logged. */
export function showOnWidget(input: WidgetInput, now: Date = new Date()): void {
  try {
    const timeline = widgetTimeline(input, now);
    const entries = timeline.map(({ date, content }) => ({ from: date.getTime(), content }));
    writeWidgets<WidgetProps>([
      {
        name: widgetName,
        ios: iosLayout,
        android: androidLayout,
        snapshot: { entries },
        timeline: entries.map((entry) => ({
          date: new Date(entry.from),
          props: { entries: [entry] },
        })),
      },
      {
        name: smallWidgetName,
        android: androidLayout,
        snapshot: { entries, small: true },
        timeline: [],
      },
    ]);
  } catch (error) {
    log.info('widget not written: ' + errorText(error));
  }
}

/** After a successful pickup load of `config`. */
export function widgetAfterLoad(config: AppConfig, pickups: readonly TrashItem[]): void {
  showOnWidget({ place: widgetPlace(config), pickups, fractionIds: config.fractionIds });
}

/** The last known pickups of the offline copy; with their time when the load after them failed. */
export async function widgetFromCopy(failed = false): Promise<void> {
  const copy = await findOfflineCopy();
  if (!copy) return;
  showOnWidget({
    place: widgetPlace(copy.config),
    pickups: copy.pickups,
    fractionIds: copy.config.fractionIds,
    failedSince: failed ? copy.savedAt : null,
  });
}

/** For a failed load's `catch`: the widget keeps the last known pickups, and the error goes on. */
export function widgetAfterFailedLoad(error: unknown): never {
  void widgetFromCopy(true);
  throw error;
}

/**
 * With no screen, after a push or a reminder's answer: loads the copy's place anew and keeps the
 * result, or shows the copy with its time when the server cannot be reached.
 */
export async function refreshWidget(appServer: AppServer = new AppServer()): Promise<void> {
  const copy = await findOfflineCopy();
  if (!copy) return;
  try {
    const { items, dataEnd } = await appServer.fetchPickups(copy.config.appId);
    await keepPickups(copy.config, items, dataEnd);
    widgetAfterLoad(copy.config, items);
  } catch (error) {
    log.info('widget load failed: ' + errorText(error));
    await widgetFromCopy(true);
  }
}
