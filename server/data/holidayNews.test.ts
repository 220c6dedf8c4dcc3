/*
 * Holds the holiday news against the pickup lists, so that neither tells a move the other lacks.
 * The first test fixes the wording and shows that `movesOfText` reads back what `holidayText`
 * writes. The second relies on that: it walks through a year day by day, turns news and lists into
 * sets of move keys and compares them in both directions.
 */
import { berlinTime, calendarDayOf, dayOf, dayOfIso, isoOfDay, weekdayOf } from './berlinTime';
import { districts } from './demoData';
import { announceDays, holidayText, type Move } from './holidayNews';
import { LocationTree } from './locations';
import { holidayTitle, messagesFor } from './messages';
import { pickupsFor } from './schedule';

const tree = new LocationTree();

/** The moves that a news text tells, read back from its dates. */
function movesOfText(text: string): Move[] {
  // The news write 2.1.2027 without zeros; padded to 2027-01-02, dates compare as text in calendar
  // order.
  const iso = (d: string, m: string, y: string) =>
    `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  const pattern = /von \p{L}+, (\d+)\.(\d+)\.(\d+) am \p{L}+, (\d+)\.(\d+)\.(\d+)/gu;
  return [...text.matchAll(pattern)].map((m) => ({
    from: iso(m[1], m[2], m[3]),
    to: iso(m[4], m[5], m[6]),
  }));
}

/**
 * A `Set` compares objects by identity, so moves become strings. `to` stands last, where
 * `slice(-10)` finds it.
 */
const key = ({ from, to }: Move) => `${from} → ${to}`;

test.each([
  [
    [{ from: '2027-01-02', to: '2027-01-04' }],
    'Wegen Neujahr wird die Abholung von Samstag, 2.1.2027 am Montag, 4.1.2027 nachgeholt.',
  ],
  [
    [
      { from: '2026-12-25', to: '2026-12-28' },
      { from: '2026-12-26', to: '2026-12-28' },
    ],
    'Wegen Neujahr werden Abholungen nachgeholt: die von Freitag, 25.12.2026 am Montag, ' +
      '28.12.2026 und die von Samstag, 26.12.2026 am Montag, 28.12.2026.',
  ],
])('the text of %j', (moves, text) => {
  // `holidayText` does not read `monday`, so any number will do.
  expect(holidayText({ monday: 0, because: 'Neujahr', moves })).toBe(text);
  expect(movesOfText(text)).toEqual(moves);
});

// Every day of a year, for every district that publishes news: what the news tell is what the
// lists of its places hold, and every move of the coming two weeks is told.
test.each(districts.filter((d) => d.messages.length > 0).map((d) => [d.name, d] as const))(
  '%s: the holiday news tell the moves of the schedule, every day of a year',
  (_name, district) => {
    const places = tree.placesOf(district).filter((place) => !place.failing);
    const wrong: string[] = [];
    // Counts a move again on each day it is told.
    let told = 0;
    for (let day = dayOf(2026, 6, 1); day < dayOf(2027, 6, 1); day++) {
      const now = berlinTime(calendarDayOf(day), 9);
      const today = isoOfDay(day);
      const news = messagesFor(district, places, now).filter((m) => m.title === holidayTitle);
      const tellsOf = new Set(news.flatMap((m) => movesOfText(m.content)).map(key));
      told += tellsOf.size;
      if (news.some((m) => m.createdAt > `${today}T09:00:00`)) wrong.push(`${today}: dated ahead`);

      const listed = new Set<string>();
      for (const place of places) {
        // News appear 14 days before a week's Monday and hold moves up to 13 days after it, 27
        // days ahead at most, so 28 days cover them.
        for (const pickup of pickupsFor(place, now, { recommend: false, days: 28 })) {
          if (pickup.verschobenVon === undefined) continue;
          const regular = dayOfIso(pickup.verschobenVon);
          const monday = regular - weekdayOf(regular);
          const move = key({ from: pickup.verschobenVon, to: pickup.datum });
          listed.add(move);
          // A move from Saturday 2027-01-02 belongs to the week of Monday 2026-12-28 and must be
          // told from 14 December on; before that its absence is right.
          if (monday - announceDays <= day && !tellsOf.has(move)) {
            wrong.push(`${today}: ${move} not told`);
          }
        }
      }
      for (const move of tellsOf) {
        // News stay until the week's last move has passed, so they may still tell earlier ones
        // that the lists have dropped; these are not compared.
        if (move.slice(-10) >= today && !listed.has(move))
          wrong.push(`${today}: ${move} not listed`);
      }
    }
    // Mismatches are gathered over the whole year, so one failure shows all the days concerned.
    expect(wrong).toEqual([]);
    // The year holds ten holidays; a district without any move would test nothing.
    expect(told).toBeGreaterThan(100);
  },
);
