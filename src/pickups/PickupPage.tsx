import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { errorText, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import type { Fraction } from '../model/Fraction';
import { formatDay } from '../model/dates';
import type { TrashItem } from '../model/TrashItem';
import { type DoneMarks, DoneMarksContext } from './tiles/doneMarks';
import { ListItemWidget } from './tiles/ListItemWidget';
import { MonthView } from './MonthView';
import {
  loadTrashItems,
  pickupsLoadedAhead,
  takePickupsAhead,
  type PickupView,
} from './pickupLoad';
import { PickupViewSwitch, usePickupView } from './PickupViewSwitch';
import { listEntries, tilesToFill } from '../model/pickupList';
import { settingsManager } from '../state/SettingsManager';
import { Spinner } from '../ui/Spinner';
import { useEventSubscription } from '../ui/useEventSubscription';
import { useIfMounted } from '../ui/useIfMounted';
import { useOnce } from '../ui/useOnce';
import { useFocusableWhenScrolling } from '../ui/useFocusableWhenScrolling';

const log = Logger.get('PickupState');

/**
 * The pickup list's state: its own server client, the page's reference to the current record,
 * and the filtered pickups of the last load cycle that completed.
 */
export function usePickupState() {
  const [appServer] = useState(() => new AppServer());
  // Drawn ahead of its showing, the list already shows what the start-up loaded for it.
  const [view, setView] = useState<{
    loading: boolean;
    items?: TrashItem[];
    dataEnd?: number | null;
    bins?: readonly Fraction[];
  }>(() => {
    const ahead = pickupsLoadedAhead();
    return ahead ? { loading: false, ...ahead } : { loading: true };
  });
  const config = useRef<AppConfig | undefined>(undefined);
  const ifMounted = useIfMounted();
  const _show = useCallback(
    ({ items, dataEnd, bins }: PickupView) =>
      ifMounted(() =>
        // The list drawn ahead stays as it is when the load it was drawn from comes.
        setView((now) =>
          !now.loading && now.items === items ? now : { loading: false, items, dataEnd, bins },
        ),
      )(),
    [ifMounted],
  );

  const _loadTrashItems = useCallback(
    (): Promise<PickupView> => loadTrashItems(appServer, () => config.current),
    [appServer],
  );

  // The end of a load cycle: the list it brings, or on failure the list shown before.
  const _awaitItems = useCallback(
    async (load: Promise<PickupView>) => {
      try {
        _show(await load);
      } catch (error) {
        // A list shown before comes back; without one the progress indicator stays. The next
        // record or the next visit of the tab loads again.
        log.info('pickups not loaded: ' + errorText(error));
        ifMounted(() => setView((now) => (now.items ? { ...now, loading: false } : now)))();
      }
    },
    [ifMounted, _show],
  );

  const _loadTrashItemWidgets = useCallback(async () => {
    setView((before) => ({ ...before, loading: true }));
    const record = config.current;
    if (!record) return;
    if (record.hasNoLocation()) _show({ items: [], dataEnd: null, bins: [] });
    await _awaitItems(_loadTrashItems());
  }, [_loadTrashItems, _show, _awaitItems]);

  useOnce(() => {
    config.current = settingsManager.getAppConfig();
    // The load the start-up began is this set-up's: its cycle has begun already.
    const ahead = takePickupsAhead();
    if (ahead) void _awaitItems(ahead);
    else void _loadTrashItemWidgets();
  });

  useEventSubscription(AppConfigChangedEvent, (event) => {
    config.current = event.appConfig;
    void _loadTrashItemWidgets();
  });

  // Whether the mark was set or not, the reloaded list shows what the server holds.
  const setDone = useCallback(
    async (item: TrashItem, done: boolean) => {
      try {
        await appServer.setDone(config.current?.appId ?? null, formatDay(item.day), done);
      } catch (error) {
        log.info('done mark not changed: ' + errorText(error));
      }
      await _loadTrashItemWidgets();
    },
    [appServer, _loadTrashItemWidgets],
  );
  const remindDaysBefore = config.current?.remindDaysBefore;
  const doneMarks = useMemo<DoneMarks>(
    () => ({ remindDaysBefore, setDone }),
    [remindDaysBefore, setDone],
  );

  return { ...view, doneMarks };
}

const keyOf = (item: TrashItem, index: number) =>
  item.datum.getTime() + '/' + item.fraction.id + '/' + index;

const Separator = () => <Divider />;

// What stands above the list at the least: the title bar, the tab bar and the list/month switch.
const aboveTheList = 64 + 48 + 56;

/** The first tab: the coming pickups of the chosen bins and the server's special tiles. */
export function PickupScreen() {
  const { loading, items, dataEnd, bins, doneMarks } = usePickupState();
  return (
    <DoneMarksContext.Provider value={doneMarks}>
      <PickupViews loading={loading} items={items} dataEnd={dataEnd ?? null} bins={bins ?? []} />
    </DoneMarksContext.Provider>
  );
}

/** "Liste" | "Monat" above the filtered pickups as a list or a month. */
export function PickupViews({
  loading = false,
  items,
  dataEnd,
  bins,
}: {
  loading?: boolean;
  items: readonly TrashItem[] | undefined;
  /** The last published day (see `TrashItem.day`), null where none is known. */
  dataEnd: number | null;
  /** The chosen bins, in the record's order. */
  bins: readonly Fraction[];
}) {
  const [view, setView] = usePickupView();
  // A day asked for from outside (the widget) is shown in the list.
  const [wantedDay, setWantedDay] = useState<{ day: number } | null>(null);
  useEventSubscription(ShowPickupsEvent, (event) => {
    if (event.day === null) return;
    setView('list');
    setWantedDay({ day: event.day });
  });
  return (
    <View style={styles.page}>
      <PickupViewSwitch value={view} onChange={setView} />
      {loading ? (
        <View style={styles.center}>
          <Spinner size={40} accessibilityLabel="Abholungen werden geladen" />
        </View>
      ) : view === 'month' ? (
        <MonthView items={items ?? []} dataEnd={dataEnd} bins={bins} />
      ) : (
        <PickupList items={items} wanted={wantedDay} />
      )}
    </View>
  );
}

/** The tiles of filtered pickups, or the information tile when there are none. */
export function PickupList({
  items,
  wanted = null,
}: {
  items: readonly TrashItem[] | undefined;
  /** A day to scroll to: the first entry on it or after it comes to the top. */
  wanted?: { day: number } | null;
}) {
  // One "today" for all tiles of a list, rather than a clock reading per tile.
  const { entries, today } = useMemo(
    () => ({ entries: listEntries(items ?? []), today: new Date() }),
    [items],
  );
  const { height } = useWindowDimensions();
  const scrolling = useFocusableWhenScrolling();
  const list = useRef<FlatList<TrashItem>>(null);
  useEffect(() => {
    if (!wanted || !items) return;
    const index = entries.findIndex((item) => item.day >= wanted.day);
    if (index >= 0) list.current?.scrollToIndex({ index, animated: false });
  }, [entries, items, wanted]);
  return (
    <FlatList
      ref={list}
      testID="pickup-list"
      // Tiles without controls: the list itself takes the keyboard focus, so it can be scrolled.
      {...scrolling}
      role="region"
      aria-label="Abholungen"
      style={styles.list}
      data={entries}
      keyExtractor={keyOf}
      renderItem={({ item }) => <ListItemWidget item={item} today={today} />}
      ItemSeparatorComponent={Separator}
      initialNumToRender={tilesToFill(entries, height - aboveTheList)}
      maxToRenderPerBatch={10}
      windowSize={7}
      // Tiles further down than drawn: near them first, then to the tile once it is drawn.
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
        setTimeout(() => list.current?.scrollToIndex({ index, animated: false }), 50);
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
