// Wall-clock times in the operator's time zone, whatever zone the server runs in.
export const operatorTimeZone = 'Europe/Berlin';

const wallClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: operatorTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});

function wallClockOf(instant: number): string {
  return wallClock.format(new Date(instant));
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The instant at which the operator's clocks show `hour`:00 on the given calendar day. An hour
 * that a change to summer time skips moves to the next hour that exists; an hour that the change
 * back to winter time shows twice means its first occurrence.
 */
export function operatorInstant(year: number, month: number, day: number, hour: number): Date {
  for (let h = hour; h < hour + 3; h++) {
    const nominal = Date.UTC(year, month - 1, day, h);
    const shown = new Date(nominal);
    const wanted = `${shown.getUTCFullYear()}-${pad(shown.getUTCMonth() + 1)}-${pad(shown.getUTCDate())}, ${pad(shown.getUTCHours())}`;
    // Central Europe is one or two hours ahead of UTC; the larger offset is the earlier instant.
    for (const offsetHours of [2, 1]) {
      const instant = nominal - offsetHours * 3_600_000;
      if (wallClockOf(instant) === wanted) return new Date(instant);
    }
  }
  throw new Error(`No instant shows ${year}-${month}-${day} ${hour}:00 in ${operatorTimeZone}.`);
}
