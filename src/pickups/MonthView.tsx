/*
 * Draws the month view as one scrolling list: the month bar and grid are its header, the tapped
 * day's pickups its rows, and the notes and legend its footer. The grouping by day, the range of
 * months and the labels come from the functions of monthGrid; the only state kept here is the
 * wanted month and the tapped day. Both are checked against the present data at each render, not
 * corrected when the data changes. A tap in the grid goes up through `onSelect` into that state
 * and comes back down as the list's rows and the marked cell.
 */
import { memo, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text, useTheme } from 'react-native-paper';

import { localDayNumber } from '../model/dates';
import type { TrashItem } from '../model/TrashItem';
import type { Fraction } from '../model/Fraction';
import {
  addMonths,
  clampMonth,
  compareMonths,
  dayCellLabel,
  isPastEnd,
  lastPublishedDay,
  monthHeading,
  monthNotes,
  monthRange,
  monthWeeks,
  nothingPublishedText,
  pickupsByDay,
  weekdayColumns,
  type Month,
  type MonthCell,
} from './monthGrid';
import { binColor } from '../ui/binIcon';
import { useTextScale } from '../ui/useTextScale';
import { ListItemWidget } from './tiles/ListItemWidget';

/**
 * Defined once outside the component: a function written inline would be a new component type at
 * each render, and React would mount the separators anew.
 */
const Separator = () => <Divider />;

/**
 * The index keeps keys apart when two entries have the same fraction id.
 */
const keyOf = (item: TrashItem, index: number) => item.fraction.id + '/' + index;

/**
 * The pickups as a month: one coloured dot per bin on each day, the day's tiles below the grid
 * once a day is tapped, the list's tiles on next year's data and failing data, and the chosen
 * bins' colours at the end. A month past the published calendar says so instead of a grid.
 */
export function MonthView({
  items,
  dataEnd,
  bins,
}: {
  /**
   * The memo below compares this by reference, so a fresh array at each render would group the
   * pickups and read the clock anew every time.
   */
  items: readonly TrashItem[];
  /** The last published day (see `TrashItem.day`), null where none is known. */
  dataEnd: number | null;
  /** The chosen bins, in the record's order. */
  bins: readonly Fraction[];
}) {
  // One "today" for the grid and all tiles of these pickups, as in the list.
  const { today, byDay, notes, end } = useMemo(
    () => ({
      today: new Date(),
      byDay: pickupsByDay(items),
      notes: monthNotes(items),
      end: lastPublishedDay(items, dataEnd),
    }),
    [items, dataEnd],
  );
  // The same count of days that keys `byDay` and numbers the cells; the tiles get the Date itself.
  const todayDay = localDayNumber(today);
  const range = useMemo(() => monthRange(byDay, todayDay, end), [byDay, todayDay, end]);
  // The range only sets the starting month; when it changes later, this state stays as it was and
  // the clamping below takes care of it.
  const [wanted, setWanted] = useState<Month>(range.first);
  const [selected, setSelected] = useState<number | null>(null);
  // A newer list may end earlier than the month on screen.
  const month = clampMonth(wanted, range);
  // The tapped day may have lost its pickups in a newer list. It then counts as not chosen, though
  // the state keeps it, and it shows again should a later list bring pickups for that day.
  const shownDay = selected !== null && byDay.has(selected) ? selected : null;

  // Steps from the month on screen, not from `wanted`. If `wanted` is March but the range now ends
  // in January, one step back leads to December; counted from March it would give February, be
  // clamped to January and move nothing. The tapped day is dropped because it belongs to the month
  // being left.
  const go = (count: number) => {
    setWanted(clampMonth(addMonths(month, count), range));
    setSelected(null);
  };

  // One FlatList carries it all, so that grid, tiles and legend scroll together. Without a chosen
  // day its data is empty, and header and footer are drawn all the same. At either end of the
  // range the handler for that direction is undefined, which disables the arrow.
  return (
    <FlatList
      testID="pickup-month"
      role="region"
      aria-label="Abholungen im Monat"
      style={styles.list}
      data={shownDay === null ? [] : (byDay.get(shownDay) ?? [])}
      keyExtractor={keyOf}
      renderItem={({ item }) => <ListItemWidget item={item} today={today} />}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <>
          <MonthHeader
            month={month}
            onPrevious={compareMonths(month, range.first) > 0 ? () => go(-1) : undefined}
            onNext={compareMonths(month, range.last) < 0 ? () => go(1) : undefined}
          />
          {isPastEnd(month, end) ? (
            <Text variant="titleMedium" style={styles.nothing} accessibilityLiveRegion="polite">
              {nothingPublishedText}
            </Text>
          ) : (
            <MonthTable
              month={month}
              byDay={byDay}
              today={todayDay}
              selected={shownDay}
              onSelect={setSelected}
            />
          )}
          {shownDay !== null && <Divider style={styles.belowGrid} />}
        </>
      }
      ListFooterComponent={
        <>
          {notes.map((item, index) => (
            <View key={item.fraction.id + '/' + index}>
              <Divider style={styles.belowGrid} />
              <ListItemWidget item={item} today={today} />
            </View>
          ))}
          <Legend bins={bins} />
        </>
      }
    />
  );
}

function MonthHeader({
  month,
  onPrevious,
  onNext,
}: {
  month: Month;
  /**
   * Leaving a handler out is the one sign for "no further this way"; there is no separate flag to
   * keep in step with it.
   */
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  // Grows with the text: at a scale of 1.5 the arrows are 36 in size.
  const iconSize = 24 * useTextScale();
  return (
    <View style={styles.header}>
      <IconButton
        icon="chevron-left"
        size={iconSize}
        accessibilityRole="button"
        accessibilityLabel="Vorheriger Monat"
        disabled={!onPrevious}
        onPress={onPrevious}
      />
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
        {monthHeading(month)}
      </Text>
      <IconButton
        icon="chevron-right"
        size={iconSize}
        accessibilityRole="button"
        accessibilityLabel="Nächster Monat"
        disabled={!onNext}
        onPress={onNext}
      />
    </View>
  );
}

/**
 * memo compares props by reference. `byDay` comes out of a useMemo and `onSelect` is a state
 * setter, so both stay the same between renders; an inline function for `onSelect` would redraw
 * every cell each time the parent renders.
 */
const MonthTable = memo(function MonthTable({
  month,
  byDay,
  today,
  selected,
  onSelect,
}: {
  month: Month;
  /**
   * A day without pickups has no entry here, and DayCell takes the missing entry as the sign to
   * draw no button.
   */
  byDay: ReadonlyMap<number, readonly TrashItem[]>;
  today: number;
  selected: number | null;
  onSelect: (day: number) => void;
}) {
  const weeks = useMemo(() => monthWeeks(month), [month]);
  // A null cell is an empty place in its week. It has no day number for a key, so its column makes
  // one, such as "leer2" in the third column, which keeps several empty places in a row apart.
  return (
    <View
      testID="pickup-month-grid"
      role="table"
      aria-label={monthHeading(month)}
      style={styles.table}
    >
      <View role="row" style={styles.row}>
        {weekdayColumns.map(({ short, name }) => (
          <View key={short} role="columnheader" aria-label={name} style={styles.cell}>
            <Text variant="labelLarge" style={styles.centred}>
              {short}
            </Text>
          </View>
        ))}
      </View>
      {weeks.map((week, index) => (
        <View key={index} role="row" style={styles.row}>
          {week.map((cell, column) => (
            <DayCell
              key={cell?.day ?? 'leer' + column}
              cell={cell}
              pickups={cell ? byDay.get(cell.day) : undefined}
              isToday={cell?.day === today}
              isSelected={cell !== null && cell.day === selected}
              onSelect={onSelect}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

function DayCell({
  cell,
  pickups,
  isToday,
  isSelected,
  onSelect,
}: {
  cell: MonthCell;
  pickups: readonly TrashItem[] | undefined;
  isToday: boolean;
  isSelected: boolean;
  onSelect: (day: number) => void;
}) {
  // Both hooks have to run before the return for an empty cell, since React needs the same hooks
  // in the same order at each render.
  const theme = useTheme();
  const marks = markSizes(useTextScale());
  // Still a cell with its share of the width, so that the days beside it stay under their weekday.
  if (cell === null) return <View role="cell" style={styles.cell} />;
  // Read out in place of the number and the dots. The dots tell the bins apart by colour alone, so
  // the names have to be in this label.
  const label = dayCellLabel(cell.day, pickups);
  // Sizes the disc behind today's number. With a line height of 24 it is at least 32 by 32, and a
  // radius of 24 is more than half of that, so the ends are fully round. As minimums, the sizes
  // let a wider number stretch it.
  const { lineHeight } = theme.fonts.bodyLarge;
  const number = (
    <View
      style={[
        styles.date,
        { minWidth: lineHeight + 8, minHeight: lineHeight + 8, borderRadius: lineHeight },
        isToday && { backgroundColor: theme.colors.primary },
      ]}
    >
      <Text
        variant="bodyLarge"
        style={isToday ? { color: theme.colors.onPrimary, fontWeight: '700' } : undefined}
      >
        {cell.date}
      </Text>
    </View>
  );
  // Nothing would open on a tap, so this is a plain cell. It keeps the day's frame and the empty
  // row of dots, which makes it as high as a day with one row of dots.
  if (!pickups) {
    return (
      <View role="cell" accessible aria-label={label} style={[styles.cell, styles.day]}>
        {number}
        <View style={[styles.dots, marks.dots]} />
      </View>
    );
  }
  // The outer view is the table's cell and the Pressable inside it the button, as one element has
  // one role. Tapping the chosen day again sets the same day and does not close it; stepping to
  // another month does.
  return (
    <View role="cell" style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: isSelected }}
        onPress={() => onSelect(cell.day)}
        style={[styles.day, isSelected && { borderColor: theme.colors.primary }]}
      >
        {number}
        <View style={[styles.dots, marks.dots]}>
          {pickups.map((item, index) => (
            <View
              key={index}
              testID="pickup-dot"
              style={[
                styles.dot,
                marks.dot,
                { backgroundColor: binColor(item.fraction.icon, theme.dark) },
              ]}
            />
          ))}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Built from the chosen bins and not from the month's pickups, so it stays the same in a month
 * without any. A bin without a label keeps its dot, with no text beside it.
 */
function Legend({ bins }: { bins: readonly Fraction[] }) {
  const theme = useTheme();
  const marks = markSizes(useTextScale());
  return (
    <View testID="pickup-month-legend" style={styles.legend}>
      {bins.map((fraction) => (
        <View key={String(fraction.id)} style={styles.legendEntry}>
          <View
            style={[
              styles.dot,
              styles.legendDot,
              marks.legendDot,
              { backgroundColor: binColor(fraction.icon, theme.dark) },
            ]}
          />
          <Text variant="bodyMedium">{fraction.label ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

/** The dots' sizes, grown with the text beside them; one set per scale, shared by every day. */
const markSizes = (() => {
  // Keyed by the exact scale and never emptied, so it holds one entry for each scale seen so far.
  const made = new Map<number, ReturnType<typeof make>>();
  // A dot with its margins is 8 + 2 × 1.5 = 11 high, just the row's minimum, so a day with one row
  // of dots is no higher than one without. At a scale of 2 that is 16 + 2 × 3 = 22. Change these
  // numbers together.
  const make = (scale: number) => ({
    dots: { minHeight: 11 * scale },
    dot: { width: 8 * scale, height: 8 * scale, borderRadius: 4 * scale, margin: 1.5 * scale },
    legendDot: { width: 12 * scale, height: 12 * scale, borderRadius: 6 * scale },
  });
  // Gives back the same objects for the same scale. In the style arrays they stand after the fixed
  // styles, so their sizes win.
  return (scale: number) => {
    let sizes = made.get(scale);
    if (!sizes) made.set(scale, (sizes = make(scale)));
    return sizes;
  };
})();

/**
 * The sizes of `dots`, `dot` and `legendDot` are those at a scale of 1 and are overridden by
 * `markSizes`. In `cell`, the zero basis and zero minimum width make all columns equally wide,
 * whatever they hold.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  heading: { flex: 1, textAlign: 'center' },
  table: { paddingHorizontal: 4 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'stretch', padding: 1 },
  centred: { textAlign: 'center' },
  // Every day has the frame that marks the chosen one, so that nothing moves when it is chosen.
  day: {
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 2,
    borderWidth: 2,
    borderRadius: 8,
    borderColor: 'transparent',
  },
  date: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  // Also under days without pickups, so that all numbers of a week stand in line.
  dots: {
    minHeight: 11,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  dot: { width: 8, height: 8, borderRadius: 4, margin: 1.5 },
  belowGrid: { marginTop: 8 },
  // In the grid's place, with room as a short grid would take.
  nothing: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 48 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
});
