import { createContext, useContext } from 'react';

import type { TrashItem } from '../../model/TrashItem';

/** What a pickup tile offers: mark the day done, take the mark back, or nothing. */
export type DoneControl = 'mark' | 'undo' | null;

/**
 * A day that is done can be taken back while it is still to come; a day from today up to the
 * reminder's day can be marked, since its reminder is due or sent.
 */
export function doneControl(
  item: TrashItem,
  inDays: number,
  remindDaysBefore: number | null | undefined,
): DoneControl {
  if (inDays < 0) return null;
  if (item.erledigt) return 'undo';
  if (remindDaysBefore === null || remindDaysBefore === undefined) return null;
  return inDays <= remindDaysBefore ? 'mark' : null;
}

export interface DoneMarks {
  readonly remindDaysBefore: number | null | undefined;
  /** Marks the item's day done or takes the mark back; completes once the list has reloaded. */
  setDone(item: TrashItem, done: boolean): Promise<void>;
}

/** Given by the pickup list that can mark days; tiles without it (offline) show no buttons. */
export const DoneMarksContext = createContext<DoneMarks | null>(null);

export const useDoneMarks = () => useContext(DoneMarksContext);
