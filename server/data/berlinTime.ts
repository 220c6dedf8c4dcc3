// Wall-clock time in Europe/Berlin, whatever time zone the server process runs in.

/** A calendar day: month 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const berlinFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Berlin',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The Berlin wall-clock reading of an instant, written as if it were UTC (milliseconds). */
function berlinWallMs(at: number): number {
  const parts: Record<string, number> = {};
  for (const part of berlinFormat.formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return (
    Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) +
    (at % 1000)
  );
}

export function berlinDay(at: Date): CalendarDay {
  const wall = new Date(berlinWallMs(at.getTime()));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

export function addCalendarDays(day: CalendarDay, days: number): CalendarDay {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/**
 * The instant at which Berlin's clocks show `hour`:00 on `day`. An hour that the change to summer
 * time skips moves to the next hour that exists; an hour that the change back to winter time
 * passes twice is taken at its first occurrence (still summer time).
 */
export function berlinTime(day: CalendarDay, hour: number): Date {
  for (let h = hour; h < hour + 24; h++) {
    const wall = Date.UTC(day.year, day.month - 1, day.day, h);
    // Summer time (+2 h) first, so that a doubled hour gives its earlier instant.
    for (const offsetHours of [2, 1]) {
      const at = wall - offsetHours * 3_600_000;
      if (berlinWallMs(at) === wall) return new Date(at);
    }
  }
  throw new Error(`No time ${hour}:00 on ${day.year}-${day.month}-${day.day} in Berlin`);
}
