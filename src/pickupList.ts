import { TrashItem } from './model/TrashItem';

/**
 * The pickups the list shows, in the order received: today or later, and either a special entry
 * (negative fraction id) or one of the chosen bins. `now` is taken once for the whole list.
 */
export function filterPickups(
  items: readonly TrashItem[],
  fractionIds: readonly number[] | null,
  now: Date = new Date(),
): TrashItem[] {
  return items.filter((item) => {
    if (item.inDays(now) < 0) return false;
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
