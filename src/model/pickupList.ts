import { TrashItem } from './TrashItem';
import { tileKind } from './tileTexts';

/**
 * The pickups the list shows, in the order received: today or later, and either a special entry
 * (negative fraction id) or one of the chosen bins. `now` is taken once for the whole list.
 */
export function filterPickups(
  items: readonly TrashItem[],
  fractionIds: readonly number[] | null,
  now: Date = new Date(),
): TrashItem[] {
  // Today's day number once, rather than the calendar day of `now` anew for every pickup.
  const today = TrashItem.today(now);
  return items.filter((item) => {
    if (item.inDaysFrom(today) < 0) return false;
    const id = item.fraction.id;
    if (id !== null && id < 0) return true;
    if (fractionIds === null) throw new Error('no fraction ids to filter by');
    return id !== null && fractionIds.includes(id);
  });
}

/** What the list draws: the pickups, or the information tile when there are none. */
export function listEntries(items: readonly TrashItem[]): readonly TrashItem[] {
  return items.length > 0 ? items : [TrashItem.dataFollowingHint()];
}

// The least height of a pickup tile with the line below it: its picture and the padding around.
const pickupTileAtLeast = 96 + 2 * 10 + 1;
// Below that of every other tile (the lowest, the data failure notice, has two lines of title).
const otherTileAtLeast = 64;

/**
 * How many entries fill `height` points at the least: the list's first drawing needs no more to
 * fill the screen, and each further tile delays it.
 */
export function tilesToFill(entries: readonly TrashItem[], height: number): number {
  let filled = 0;
  let count = 0;
  while (count < entries.length && filled < height) {
    filled += tileKind(entries[count]) === 'pickup' ? pickupTileAtLeast : otherTileAtLeast;
    count += 1;
  }
  return Math.max(count, 1);
}
