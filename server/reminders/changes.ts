// Which pickups of a record's chosen bins changed since the reminder pass last looked, and the
// push that tells the household.
import { dayOfIso, dayText, isoOfDay } from '../data/berlinTime';
import type { SeenPickups } from '../store/seenTypes';

/** Change notices look this many days ahead, from today on. */
export const noticeDays = 14;

/** A pickup as the calendar answers it; `verschobenVon` is its regular day when it was moved. */
export interface CalendarPickup {
  datum: string;
  fraktion: { id: number; label: string };
  verschobenVon?: string;
}

export type Change =
  | { kind: 'moved'; datum: string; label: string; from: string }
  | { kind: 'added' | 'removed'; datum: string; label: string };

const key = (datum: string, id: number) => `${datum} ${id}`;

/** The window of `noticeDays` from `today` ("yyyy-MM-dd") of the record's chosen bins. */
export function seeWindow(
  calendar: CalendarPickup[],
  locationId: string,
  fractionIds: number[],
  today: string,
): { seen: SeenPickups; movedFrom: Map<string, string>; labels: Map<number, string> } {
  const until = isoOfDay(dayOfIso(today) + noticeDays);
  const chosen = new Set(fractionIds);
  const seen: SeenPickups = { locationId, fractionIds, from: today, until, pickups: [] };
  const movedFrom = new Map<string, string>();
  const labels = new Map<number, string>();
  const inWindow = (day: string | undefined) => day !== undefined && day >= today && day < until;
  for (const pickup of calendar) {
    const { id, label } = pickup.fraktion;
    if (id <= 0 || !chosen.has(id) || pickup.datum < today) continue;
    const regular = pickup.verschobenVon;
    // A pickup moved out past the window's end is kept, so that it is not taken as removed.
    if (!inWindow(pickup.datum) && !inWindow(regular)) continue;
    seen.pickups.push([pickup.datum, id]);
    labels.set(id, label);
    if (regular !== undefined) movedFrom.set(key(pickup.datum, id), regular);
  }
  return { seen, movedFrom, labels };
}

/** A look as a text that two equal looks share; field by field, since PostgreSQL's JSONB reorders keys. */
export const seenText = (seen: SeenPickups): string =>
  JSON.stringify([seen.locationId, seen.fractionIds, seen.from, seen.until, seen.pickups]);

/**
 * The changes from `last` to `now`, within the days both looked at and the bins both chose. A
 * pickup is moved when its `verschobenVon` names a day it had in `last`; else a new one is added
 * and a vanished one removed. A different place compares nothing.
 */
export function changesSince(
  last: SeenPickups,
  now: SeenPickups,
  movedFrom: Map<string, string>,
  labelOf: (id: number) => string,
): Change[] {
  if (last.locationId !== now.locationId) return [];
  const before = new Set(last.pickups.map(([datum, id]) => key(datum, id)));
  const after = new Set(now.pickups.map(([datum, id]) => key(datum, id)));
  const both = new Set(last.fractionIds.filter((id) => now.fractionIds.includes(id)));
  const from = last.from > now.from ? last.from : now.from;
  const until = last.until < now.until ? last.until : now.until;
  const changes: { at: string; order: number; change: Change }[] = [];
  const takenOver = new Set<string>();

  now.pickups.forEach(([datum, id], order) => {
    if (!both.has(id) || before.has(key(datum, id))) return;
    const regular = movedFrom.get(key(datum, id));
    const label = labelOf(id);
    if (regular !== undefined && before.has(key(regular, id)) && !after.has(key(regular, id))) {
      takenOver.add(key(regular, id));
      changes.push({ at: datum, order, change: { kind: 'moved', datum, label, from: regular } });
    } else if (datum >= from && datum < until) {
      changes.push({ at: datum, order, change: { kind: 'added', datum, label } });
    }
  });
  last.pickups.forEach(([datum, id], order) => {
    const k = key(datum, id);
    if (!both.has(id) || after.has(k) || takenOver.has(k) || datum < from || datum >= until) return;
    changes.push({
      at: datum,
      order: now.pickups.length + order,
      change: { kind: 'removed', datum, label: labelOf(id) },
    });
  });
  changes.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.order - b.order));
  return changes.map(({ change }) => change);
}

function part(change: Change, alone: boolean): string {
  const on = `${change.label} am ${dayText(change.datum)}`;
  switch (change.kind) {
    case 'moved':
      return `${alone ? 'Geänderter Termin: ' : ''}${on} statt ${dayText(change.from)}`;
    case 'added':
      return `Neuer Termin: ${on}`;
    case 'removed':
      return `Entfällt: ${on}`;
  }
}

/** The text of the one push that tells of all `changes` (at least one). */
export function changeBody(changes: Change[]): string {
  if (changes.length === 1) return part(changes[0], true);
  return 'Geänderte Termine: ' + changes.map((change) => part(change, false)).join('; ');
}
