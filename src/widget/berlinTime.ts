// Berlin's calendar without Intl: the widget's days turn at Berlin's midnight, whatever the
// phone's own zone, and the rule (CET, CEST from the last Sunday of March to the last Sunday of
// October, switching at 01:00 UTC) is the whole of what it needs.
import { daysFromCivil } from '../model/dates';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The day number of the last Sunday of `month` (1-12) in `year`. */
function lastSunday(year: number, month: number): number {
  const last = daysFromCivil(year, month + 1, 1) - 1;
  // Day 0 was a Thursday: (day + 4) % 7 is 0 on Sundays.
  return last - ((last + 4) % 7);
}

/** Berlin's offset from UTC at `time` (epoch ms). */
export function berlinOffsetMs(time: number): number {
  const year = new Date(time).getUTCFullYear();
  const summerFrom = lastSunday(year, 3) * dayMs + hourMs;
  const summerTo = lastSunday(year, 10) * dayMs + hourMs;
  return time >= summerFrom && time < summerTo ? 2 * hourMs : hourMs;
}

/** Berlin's calendar day of `time`, counted in days from 1 January 1970. */
export function berlinDay(time: number): number {
  return Math.floor((time + berlinOffsetMs(time)) / dayMs);
}

/** The instant (epoch ms) at which Berlin's calendar day `day` begins. */
export function berlinMidnight(day: number): number {
  // Berlin's clocks change at 2 or 3 at night, so the offset just before midnight is midnight's.
  const winter = day * dayMs - hourMs;
  return berlinOffsetMs(winter) === hourMs ? winter : day * dayMs - 2 * hourMs;
}

/** Berlin's wall clock at `time`: date fields and hours and minutes. */
export function berlinClock(time: number): {
  day: number;
  month: number;
  hours: number;
  minutes: number;
} {
  const wall = new Date(time + berlinOffsetMs(time));
  return {
    day: wall.getUTCDate(),
    month: wall.getUTCMonth() + 1,
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
  };
}
