import { localMidnight, weekdayName } from './dates';
import type { TrashItem } from './TrashItem';

export type TileKind = 'system' | 'share' | 'dataFailure' | 'pickup';

/** Which tile an entry of the pickup list is drawn as, by its fraction id. */
export function tileKind(item: TrashItem): TileKind {
  switch (item.fraction.id) {
    case -1:
      return 'system';
    case -2:
      return 'share';
    case -11:
      return 'dataFailure';
    default:
      return 'pickup';
  }
}

/** "heute", "morgen", "übermorgen", else "in n Tagen". */
export function dayText(inDays: number): string {
  switch (inDays) {
    case 0:
      return 'heute';
    case 1:
      return 'morgen';
    case 2:
      return 'übermorgen';
    default:
      return 'in ' + inDays + ' Tagen';
  }
}

/** "d.M.y": no leading zeros, the full year. */
export function pickupDateText(date: Date): string {
  return date.getDate() + '.' + (date.getMonth() + 1) + '.' + date.getFullYear();
}

/** The first line of a pickup tile: "Montag, 3.5.2021". */
export function pickupHeadline(item: TrashItem): string {
  return item.weekday + ', ' + pickupDateText(item.datum);
}

/** The same first line for a day counted from 1 January 1970 (see `TrashItem.day`). */
export function dayHeadline(day: number): string {
  return weekdayName(day) + ', ' + pickupDateText(localMidnight(day));
}

/** The note of a moved pickup, "verschoben von Donnerstag, 24.12.2026"; null when not moved. */
export function movedFromText(item: TrashItem): string | null {
  const from = item.verschobenVonDay;
  return from === null ? null : 'verschoben von ' + dayHeadline(from);
}
