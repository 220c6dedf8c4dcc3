// The operators' news on moved collections, made from the schedule itself so that the two agree.
import type { DistrictSpec } from './demoData';
import { berlinDayNumber, calendarDayOf, dayText, isoOfDay, weekdayOf } from './berlinTime';
import { collections, holidaysOf } from './holidays';
import type { PlaceNode } from './locations';
import { dataEnd, pickupPhase } from './schedule';

/** A collection of the holiday's week taken on a later day. */
export interface Move {
  /** Its regular day, "yyyy-MM-dd". */
  from: string;
  /** The day it takes place. */
  to: string;
}

/** The news of one holiday week: its Monday and the moves of the district's places. */
export interface HolidayWeek {
  monday: number;
  because: string;
  moves: Move[];
}

/** The news appears this many days before the Monday of the holiday's week. */
export const announceDays = 14;

// What follows "Wegen …" for each holiday.
const because: Record<string, string> = {
  Neujahr: 'Neujahr',
  Karfreitag: 'Karfreitag',
  Ostermontag: 'Ostermontag',
  'Tag der Arbeit': 'des Tags der Arbeit',
  'Christi Himmelfahrt': 'Christi Himmelfahrt',
  Pfingstmontag: 'Pfingstmontag',
  'Tag der Deutschen Einheit': 'des Tags der Deutschen Einheit',
  '1. Weihnachtstag': 'Weihnachten',
  '2. Weihnachtstag': 'Weihnachten',
};

/**
 * The holiday weeks whose news stand on `now`'s day: from `announceDays` before the week's
 * Monday until its last moved collection has passed, with every move of the district's places
 * that its published calendar holds.
 */
export function holidayWeeks(
  district: DistrictSpec,
  places: readonly PlaceNode[],
  now: Date,
): HolidayWeek[] {
  const today = berlinDayNumber(now);
  const end = dataEnd(district, today);
  const { year } = calendarDayOf(today);
  const byMonday = new Map<number, Set<string>>();
  for (const holiday of [year - 1, year, year + 1].flatMap(holidaysOf)) {
    const monday = holiday.day - weekdayOf(holiday.day);
    // A move lands at most a week after its regular day.
    if (monday - announceDays > today || monday + 13 < today) continue;
    const names = byMonday.get(monday) ?? new Set<string>();
    names.add(because[holiday.name] ?? holiday.name);
    byMonday.set(monday, names);
  }
  const weeks: HolidayWeek[] = [];
  for (const [monday, names] of [...byMonday].sort((a, b) => a[0] - b[0])) {
    const found = new Map<string, Move>();
    for (const place of places) {
      if (!place.isFinal || place.failing) continue;
      for (const fraction of place.fractions) {
        const step = 7 * fraction.everyWeeks;
        const phase = pickupPhase(place, fraction);
        for (const { day, regular } of collections(phase, step, monday, monday + 13, end)) {
          if (regular === null || regular < monday || regular > monday + 6) continue;
          const move = { from: isoOfDay(regular), to: isoOfDay(day) };
          found.set(`${move.from} ${move.to}`, move);
        }
      }
    }
    const moves = [...found.values()].sort((a, b) => (a.from < b.from ? -1 : 1));
    if (moves.length === 0 || moves[moves.length - 1].to < isoOfDay(today)) continue;
    weeks.push({ monday, because: [...names].join(' und '), moves });
  }
  return weeks;
}

/** "Wegen Neujahr wird die Abholung von Samstag, 2.1.2027 am Montag, 4.1.2027 nachgeholt." */
export function holidayText({ because: why, moves }: HolidayWeek): string {
  const move = ({ from, to }: Move) => `von ${dayText(from)} am ${dayText(to)}`;
  if (moves.length === 1) return `Wegen ${why} wird die Abholung ${move(moves[0])} nachgeholt.`;
  const parts = moves.map((m) => `die ${move(m)}`);
  const list = `${parts.slice(0, -1).join(', ')} und ${parts[parts.length - 1]}`;
  return `Wegen ${why} werden Abholungen nachgeholt: ${list}.`;
}
