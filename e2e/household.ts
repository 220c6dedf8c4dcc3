// Two installations of one household in two browser contexts: one founds it and shares its
// code, the other joins and takes its place; a day marked done by one shows done on the other.
import type { Push } from '@tonarix/server';

import { addCalendarDays, berlinTime } from '../server/data/berlinTime';
import { AppPage, Harness, Journey, assert, eventually } from './harness';
import { entry, untilEntry } from './settingsEntries';

const street = { id: '12-kelbrunn-am-markt', shownAs: 'Am Markt, Kelbrunn' };
const noPlace = 'Sie haben noch keinen Ort ausgewählt.';
const watched = ['Erledigt ✓', 'Kein Haushalt'];
const tokens = { founder: 'token-des-gruenders', joiner: 'token-der-beitretenden' };

// The journey's moment, a Tuesday noon in Berlin with no holiday or change of time in the days
// after: the server's clock stands there and both pages' clocks start there, whatever the hour and
// time zone of the machine (noon in Berlin is the same day from UTC-10 to UTC+13, where the pages
// take their days from).
const start = { year: 2027, month: 5, day: 11 };
const now = berlinTime(start, 12);

/** The Berlin day `days` after the journey's, as the routes write it. */
function isoFromStart(days: number): string {
  const { year, month, day } = addCalendarDays(start, days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** When the reminder of `date` is due for the members: 23:00 Berlin time the day before. */
function reminderDue(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return berlinTime(addCalendarDays({ year, month, day }, -1), 23);
}

/** Sets the server's clock, which runs one reminder pass, and answers the pushes sent so far. */
async function passAt(harness: Harness, at: Date): Promise<Push[]> {
  await setClock(harness, at);
  const pushes = await fetch(`${harness.server.url}/__test/pushes`);
  assert(pushes.status === 200, `the pushes answered ${pushes.status}`);
  return (await pushes.json()) as Push[];
}

async function setClock(harness: Harness, at: Date): Promise<void> {
  const set = await fetch(`${harness.server.url}/__test/clock`, {
    method: 'PUT',
    body: JSON.stringify({ now: at.toISOString() }),
  });
  assert(set.status === 200, `setting the clock answered ${set.status}`);
}

/** Gives a record a push token behind the web app's back: the browser has none of its own. */
async function giveToken(harness: Harness, appId: string, fcmToken: string): Promise<void> {
  const record = await harness.server.store.getConfig(appId);
  assert(record, `no record ${appId}`);
  await harness.server.store.putConfig({ ...record, fcmToken }, now);
}

async function openAt(harness: Harness, appId: string): Promise<AppPage> {
  const app = await harness.newPage({ watched, localStorage: { appid: appId } });
  // No share sheet in headless Chromium: the one share operation hands the text to this.
  await app.page.addInitScript(() => {
    (window as unknown as { shared: string[] }).shared = [];
    navigator.share = async (data?: ShareData) => {
      (window as unknown as { shared: string[] }).shared.push(data?.text ?? '');
    };
  });
  // The page's clock starts at the server's and runs on, for the app's timers.
  await app.page.clock.install({ time: now });
  await app.page.goto(harness.server.url);
  return app;
}

export const householdJourneys: Journey[] = [
  {
    name: 'household: found, share the code, join it elsewhere, and "Erledigt" reaches the other',
    async run(harness) {
      // Tomorrow's pickup is within the reminder's day, the next one's not; the reminder is due
      // at 23:00, hours after the clock that stands still at noon.
      const tomorrow = isoFromStart(1);
      const next = isoFromStart(2);
      const schedule = `${harness.server.url}/__test/schedule/${street.id}`;
      try {
        await setClock(harness, now);
        const set = await fetch(schedule, {
          method: 'PUT',
          body: JSON.stringify([
            { datum: tomorrow, fraktionId: 12001 },
            { datum: next, fraktionId: 12002 },
          ]),
        });
        assert(set.status === 204, `setting the pickups answered ${set.status}`);
        await foundJoinAndMark(harness, tomorrow, next);
      } finally {
        await fetch(schedule, { method: 'DELETE' });
        // The clock set for the journey stands still: the journeys after this one get a server on
        // the real clock.
        await harness.startServer();
      }
    },
  },
];

async function foundJoinAndMark(harness: Harness, tomorrow: string, next: string): Promise<void> {
  const first = crypto.randomUUID();
  await harness.server.store.putConfig(
    {
      appId: first,
      fcmToken: null,
      locationId: street.id,
      remindDaysBefore: 1,
      remindHour: 23,
      fractionIds: [12001, 12002],
    },
    now,
  );
  const founder = await openAt(harness, first);
  await founder.page.getByRole('tab', { name: 'Einstellungen' }).click();
  await untilEntry(founder, 'Haushalt', 'Kein Haushalt');
  await entry(founder, 'Haushalt').click();
  await founder.page.getByRole('button', { name: 'Haushalt gründen' }).click();
  // In the household: the code for 7 days (the journey's Tuesday and a week), and no founding
  // or joining any more.
  await founder.page.getByText('gültig bis Dienstag, 18.5.2027', { exact: true }).waitFor();
  await founder.page.getByRole('button', { name: 'Neuen Code erzeugen' }).waitFor();
  for (const gone of ['Haushalt gründen', 'Beitreten']) {
    assert(
      (await founder.page.getByRole('button', { name: gone, exact: true }).count()) === 0,
      `"${gone}" is still offered in the household`,
    );
  }
  await founder.page.getByRole('button', { name: 'Code teilen' }).click();
  const shared = await eventually('the shared invitation', () =>
    founder.page.evaluate(() => (window as unknown as { shared: string[] }).shared[0]),
  );
  const code = /^Tritt meinem Tonarix-Haushalt bei: (\S+)$/.exec(shared)?.[1];
  assert(code, `shared text: ${shared}`);

  // A new installation without a place joins with the code.
  const second = crypto.randomUUID();
  const joiner = await openAt(harness, second);
  await untilEntry(joiner, 'Ort', noPlace);
  await entry(joiner, 'Haushalt').click();
  await joiner.page.getByRole('textbox', { name: 'Code' }).fill(code.toLowerCase());
  await joiner.page.getByRole('button', { name: 'Beitreten' }).click();
  await joiner.page.getByText('2 Mitglieder').waitFor();
  await joiner.page.getByRole('button', { name: 'Zurück' }).click();
  await untilEntry(joiner, 'Ort', street.shownAs);

  await giveToken(harness, first, tokens.founder);
  await giveToken(harness, second, tokens.joiner);
  harness.server.pushes?.clear();

  // The founder marks tomorrow, the day its reminder is due for.
  await founder.page.getByRole('button', { name: 'Zurück' }).click();
  await founder.page.getByRole('tab', { name: 'Abholungen' }).click();
  const mark = founder.page.getByRole('button', { name: /^Erledigt: / }).first();
  const label = (await mark.getAttribute('aria-label')) ?? '';
  const day = label.replace(/^Erledigt: /, '');
  await mark.click();
  await founder.page
    .getByRole('button', { name: 'Rückgängig: ' + day })
    .first()
    .waitFor();

  // The other member's next load of the list shows the day done.
  await joiner.page.getByRole('tab', { name: 'Abholungen' }).click();
  await joiner.page
    .getByRole('button', { name: 'Rückgängig: ' + day })
    .first()
    .waitFor();
  assert(await joiner.page.getByText('Erledigt ✓').first().isVisible(), 'done on the other');

  // Tomorrow's reminder falls due: the other member heard of the mark, the one who tapped did
  // not, and nobody is reminded of that day.
  const atDue = await passAt(harness, reminderDue(tomorrow));
  const done = atDue.filter((push) => push.data.type === 'done');
  assert(
    done.length === 1 &&
      done[0].token === tokens.joiner &&
      done[0].data.date === tomorrow &&
      /^Erledigt: Die Tonnen für \S+, \d{1,2}\.\d{1,2}\.\d{4} stehen draußen\.$/.test(done[0].body),
    `done pushes: ${JSON.stringify(done)}`,
  );
  const reminded = (pushes: Push[]) =>
    pushes
      .filter((push) => push.data.type === 'reminder')
      .map((push) => `${push.token} ${push.data.date}`)
      .sort();
  assert(reminded(atDue).length === 0, `reminders: ${JSON.stringify(reminded(atDue))}`);

  // The next pickup's reminder, due a day later, still reaches both.
  const later = reminded(await passAt(harness, reminderDue(next)));
  const expected = [`${tokens.joiner} ${next}`, `${tokens.founder} ${next}`].sort();
  assert(JSON.stringify(later) === JSON.stringify(expected), `reminders: ${JSON.stringify(later)}`);
}
