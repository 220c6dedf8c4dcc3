// Several places on one device: the parents' house added by typing its street, the pickups tab's
// switch and "Alle Orte", renaming, and removing it with its record.
import type { Push } from '@tonarix/server';

import { addCalendarDays, berlinTime } from '../server/data/berlinTime';
import { expectNoSeriousViolations } from './axe';
import { AppPage, Harness, Journey, assert, eventually } from './harness';
import { entry, untilEntry } from './settingsEntries';

/**
 * `id` is what the server's records hold as `locationId`; `shownAs` is the text the settings entry
 * "Ort" shows for that place. The place switch uses the shorter "Au".
 */
const home = { id: '12-au', shownAs: 'Au, Landkreis Didazazo' };
/**
 * Matched against the button of a search result. The same street is `12-kelbrunn-am-markt` in the
 * record and "Am Markt, Kelbrunn" in the settings entry, so the three spellings have to change
 * together.
 */
const parentsStreet = 'Am Markt – Kelbrunn, Landkreis Didazazo';
const watched = ['Ortsauswahl', 'Tonnenauswahl'];

/**
 * Without `exact`, Playwright matches a name as a substring in any case, and a name as short as
 * "Au" could then hit a radio of another name.
 */
const radio = (app: AppPage, name: string) => app.page.getByRole('radio', { name, exact: true });

/**
 * Asks again until the attribute has changed, since a single read straight after a click or a
 * reload could still see the former choice.
 */
async function untilChecked(app: AppPage, name: string): Promise<void> {
  await eventually(
    `"${name}" chosen`,
    async () => (await radio(app, name).getAttribute('aria-checked')) === 'true',
  );
}

/** What each pickup tile in view names as its place, in the list's order. */
async function tilePlaces(app: AppPage, names: readonly string[]): Promise<string[]> {
  // The callback runs in the browser and can't see this function's variables, so `names` travels
  // as an argument. `evaluateAll` doesn't wait for tiles: with none mounted the result is an empty
  // array, and a caller has to poll.
  return app.page.getByTestId('pickup-tile').evaluateAll(
    (tiles, known) =>
      tiles.map((tile) => {
        // Names are compared with whole lines, so "Au" inside a longer line doesn't count as the
        // place.
        const lines = (tile as HTMLElement).innerText.split('\n');
        // A tile naming both places yields "Au+Eltern" and one naming neither yields an empty
        // text. Neither equals a known name, which is how the caller notices a wrong tile.
        return lines.filter((line) => known.includes(line)).join('+');
      }),
    names,
  );
}

/** Adds the parents' house by typing its street, from the settings tab to its bins and back. */
async function addParentsHouse(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'Einstellungen' }).click();
  await entry(app, 'Orte').click();
  await app.page.getByRole('button', { name: 'Ort hinzufügen' }).click();
  await app.page.getByText('Ortsauswahl').waitFor();
  // Two fragments in lower case, the second cut short, have to find "Am Markt – Kelbrunn".
  await app.page.getByRole('searchbox', { name: 'Ort oder Straße suchen' }).fill('markt kelbr');
  await app.page.getByRole('button', { name: parentsStreet }).click();
  await app.page.getByText('Tonnenauswahl').waitFor();
  // The bins are left as they were preselected; going back leads to the list of places.
  await app.page.getByRole('button', { name: 'Zurück' }).click();
  // The new place has to stand in the list before a caller reads the kept ids.
  await app.page.getByRole('heading', { name: 'Am Markt' }).waitFor();
}

/**
 * The ids in the order kept on the device: the first place, then the added one. Without a `places`
 * entry the result is empty.
 */
const keptIds = (app: AppPage) =>
  app.page.evaluate(() =>
    (JSON.parse(localStorage.getItem('places') ?? '[]') as { appId: string }[]).map((p) => p.appId),
  );

// A Tuesday noon in Berlin with no holiday in the days after; the reminders for Wednesday are due
// at 23:00 (see household.ts).
const start = { year: 2027, month: 5, day: 11 };
const noon = berlinTime(start, 12);

/**
 * An undefined body turns the call into a DELETE, which takes back what an earlier PUT to the same
 * path set. The status is left to the caller to check.
 */
async function test(harness: Harness, path: string, body: unknown): Promise<Response> {
  return fetch(`${harness.server.url}/__test/${path}`, {
    method: body === undefined ? 'DELETE' : 'PUT',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The pushes are read as soon as the clock request is answered, without polling, so those due at
 * `at` have to be recorded by then.
 */
async function pushesAt(harness: Harness, at: Date): Promise<Push[]> {
  const set = await test(harness, 'clock', { now: at.toISOString() });
  assert(set.status === 200, `setting the clock answered ${set.status}`);
  return (await (await fetch(`${harness.server.url}/__test/pushes`)).json()) as Push[];
}

const pushJourney: Journey = {
  name: 'places: a device with two places gets a reminder for each, each naming its place',
  async run(harness) {
    const { year, month, day } = addCalendarDays(start, 1);
    // Padded to the form the schedule takes: month 5 and day 12 give "2027-05-12".
    const tomorrow = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const streets = [home.id, '12-kelbrunn-am-markt'];
    try {
      await test(harness, 'clock', { now: noon.toISOString() });
      for (const id of streets) {
        // Both places get the same single pickup on the next day, so each owes exactly one
        // reminder and the two differ only in the place they name.
        const set = await test(harness, `schedule/${id}`, [{ datum: tomorrow, fraktionId: 12001 }]);
        assert(set.status === 204, `setting the pickups answered ${set.status}`);
      }
      const appId = crypto.randomUUID();
      const token = 'token-des-geraets';
      // One day before at 23:00 makes the pickup of 12 May due on 11 May at 23:00. The added place
      // takes over these two settings, as the other journey asserts, so both reminders fall due
      // together.
      harness.server.store.putConfig({
        appId,
        fcmToken: null,
        locationId: home.id,
        remindDaysBefore: 1,
        remindHour: 23,
        fractionIds: [12001],
      });
      const app = await harness.newPage({ watched, localStorage: { appid: appId } });
      // Installed before the page loads, so that the app starts at the same noon as the server.
      await app.page.clock.install({ time: noon });
      await app.page.goto(harness.server.url);
      await addParentsHouse(app);
      // The browser has no push token of its own: the device's token is given to both records
      // behind its back, as the phone writes it to each (the unit tests show that part).
      for (const id of [appId, (await keptIds(app))[1]!]) {
        const record = harness.server.store.getConfig(id);
        assert(record, `no record ${id}`);
        // The record is spread first because only the token may change; place, bins and reminder
        // time have to stay as the app stored them.
        harness.server.store.putConfig({ ...record, fcmToken: token }, noon);
      }
      // Whatever was pushed up to here must not count among the reminders read at 23:00.
      harness.server.pushes?.clear();

      const due = berlinTime(start, 23);
      // Sorted by text, so the check doesn't depend on the order of sending: "Am Markt" comes
      // before "Au" because "m" precedes "u".
      const reminders = (await pushesAt(harness, due))
        .filter((push) => push.data.type === 'reminder' && push.token === token)
        .map((push) => push.body)
        .sort();
      // The length is tested first, so the two indexed reads are only reached when both exist; a
      // reminder sent twice fails here as well.
      assert(
        reminders.length === 2 &&
          /^Am Markt: Morgen \(Mittwoch, 12\.5\.2027\): Restmüll/.test(reminders[0]!) &&
          /^Au: Morgen \(Mittwoch, 12\.5\.2027\): Restmüll/.test(reminders[1]!),
        `reminders: ${JSON.stringify(reminders)}`,
      );
    } finally {
      // Runs after a failure too, and before the restart, while `harness.server` is still the
      // server that got these schedules.
      for (const id of streets) await test(harness, `schedule/${id}`, undefined);
      // The clock set for the journey stands still: the journeys after this one get a server on
      // the real clock.
      await harness.startServer();
    }
  },
};

export const placesJourneys: Journey[] = [
  {
    name: 'places: the parents’ house added by its street, switched to, both in "Alle Orte", then removed with its record',
    // One page is carried through all steps, and each builds on the one before: the name "Eltern"
    // given midway is how the switch, the menu question and the removal find the place later.
    async run(harness) {
      const appId = crypto.randomUUID();
      // Two days, 18:00 and two bins are told apart again in the record of the added place, which
      // shares the reminder settings but not the bins.
      harness.server.store.putConfig({
        appId,
        fcmToken: null,
        locationId: home.id,
        remindDaysBefore: 2,
        remindHour: 18,
        fractionIds: [12001, 12002],
      });
      const app = await harness.newPage({ watched, localStorage: { appid: appId } });
      await app.page.goto(harness.server.url);
      // One place: the pickups tab as it always was, without a switch.
      await app.page.getByTestId('pickup-tile').first().waitFor();
      // `count()` answers at once, so the absence means something only after the first tile has
      // appeared.
      assert((await app.page.getByRole('radio', { name: 'Alle Orte' }).count()) === 0, 'a switch');

      await app.page.getByRole('tab', { name: 'Einstellungen' }).click();
      await untilEntry(app, 'Orte', '1 Ort');
      await entry(app, 'Orte').click();
      await app.page.getByRole('button', { name: 'Ort hinzufügen' }).click();
      await app.page.getByText('Ortsauswahl').waitFor();
      await app.page.getByRole('searchbox', { name: 'Ort oder Straße suchen' }).fill('markt kelbr');
      await app.page.getByRole('button', { name: parentsStreet }).click();
      // The new place goes on to its bins, all of them chosen.
      await app.page.getByText('Tonnenauswahl').waitFor();
      await app.page.getByRole('button', { name: 'Zurück' }).click();
      await app.page.getByRole('heading', { name: 'Am Markt' }).waitFor();

      const ids = await app.page.evaluate(() =>
        (JSON.parse(localStorage.getItem('places') ?? '[]') as { appId: string }[]).map(
          (p) => p.appId,
        ),
      );
      assert(ids.length === 2 && ids[0] === appId, `places kept: ${JSON.stringify(ids)}`);
      const second = ids[1]!;
      // Adding a place must not move `appid` to the new record, although the new place is the one
      // now shown.
      assert(
        (await app.page.evaluate(() => localStorage.getItem('appid'))) === appId,
        'the first place keeps its entry',
      );
      const record = harness.server.store.getConfig(second);
      // The reminder settings 2 and 18 come from the first place, while the five bins are the new
      // place's own, not the two chosen at home.
      assert(
        record?.locationId === '12-kelbrunn-am-markt' &&
          record.remindDaysBefore === 2 &&
          record.remindHour === 18 &&
          record.fractionIds.length === 5,
        `the new record: ${JSON.stringify(record)}`,
      );

      await app.page.getByRole('button', { name: 'Umbenennen: Am Markt' }).click();
      await app.page.getByRole('textbox', { name: 'Name für Am Markt' }).fill('Eltern');
      await app.page.getByRole('button', { name: 'Speichern' }).click();
      await app.page.getByRole('heading', { name: 'Eltern' }).waitFor();
      await app.page.getByRole('button', { name: 'Zurück' }).click();
      await untilEntry(app, 'Orte', '2 Orte');
      // The given name replaces the street in the list and the switch, but this entry goes on
      // showing the address.
      await untilEntry(app, 'Ort', 'Am Markt, Kelbrunn');

      // The pickups tab shows the place chosen last, and switches.
      await app.page.getByRole('tab', { name: 'Abholungen' }).click();
      await untilChecked(app, 'Eltern');
      // The switch is a row above the list, not a box that takes the list's space.
      const row = await app.page
        .getByRole('radiogroup', { name: 'Ort der Abholungen' })
        .boundingBox();
      // `boundingBox()` gives null for an element that isn't visible, which fails here too.
      assert(row && row.height < 80, `the place switch is ${row?.height} px high`);
      await expectNoSeriousViolations(app.page, 'the pickups tab with two places');
      await radio(app, 'Au').click();
      await untilChecked(app, 'Au');
      await app.page.getByRole('tab', { name: 'Einstellungen' }).click();
      // Switching on the pickups tab also changes the place the settings are about.
      await untilEntry(app, 'Ort', home.shownAs);

      await app.page.getByRole('tab', { name: 'Abholungen' }).click();
      await radio(app, 'Alle Orte').click();
      const names = ['Au', 'Eltern'];
      // Polled until each name has turned up at least once; an undefined result means another try,
      // and the list that passes is the one checked below.
      const named = await eventually('tiles of both places', async () => {
        const places = await tilePlaces(app, names);
        return names.every((name) => places.includes(name)) ? places : undefined;
      });
      assert(
        named.every((place) => names.includes(place)),
        `each tile names one place: ${named}`,
      );
      await expectNoSeriousViolations(app.page, '"Alle Orte"');
      // The choice is kept on the device.
      await app.page.reload();
      await untilChecked(app, 'Alle Orte');

      // A menu entry for one place asks which; the place picked is shown from then on.
      await app.page.getByRole('button', { name: 'Menü' }).click();
      await app.page.getByRole('menuitem', { name: 'Was gehört wohin?' }).click();
      await app.page.getByText('Für welchen Ort?').waitFor();
      await expectNoSeriousViolations(app.page, 'the question for which place', ['region']);
      await app.page.getByRole('button', { name: 'Eltern', exact: true }).click();
      await app.page.getByRole('heading', { name: 'Was gehört wohin?' }).waitFor();
      await app.page.getByRole('button', { name: 'Zurück' }).click();
      // Answering the question leaves "Alle Orte" chosen on the pickups tab; only the place behind
      // the settings changes, as the next entry shows.
      await untilChecked(app, 'Alle Orte');
      await app.page.getByRole('tab', { name: 'Einstellungen' }).click();
      await untilEntry(app, 'Ort', 'Am Markt, Kelbrunn');

      await entry(app, 'Orte').click();
      await app.page.getByRole('heading', { name: 'Eltern' }).waitFor();
      await expectNoSeriousViolations(app.page, 'the places page');
      await app.page.getByRole('button', { name: 'Entfernen: Eltern' }).click();
      await app.page
        .getByText('Ort „Eltern“ entfernen? Erinnerungen für diesen Ort kommen dann nicht mehr.')
        .waitFor();
      // `exact` keeps this to the button of the question, as "Entfernen: …" in the list begins
      // with the same word.
      await app.page.getByRole('button', { name: 'Entfernen', exact: true }).click();
      await app.page.getByRole('heading', { name: 'Eltern' }).waitFor({ state: 'hidden' });
      // The page can drop the heading before the server has deleted the record, hence the polling.
      await eventually('the record gone', async () => !harness.server.store.getConfig(second));
      // The only place left cannot be removed.
      assert(
        (await app.page.getByRole('button', { name: /^Entfernen/ }).count()) === 0,
        'the last place offers "Entfernen"',
      );
      await app.page.getByRole('button', { name: 'Zurück' }).click();
      await untilEntry(app, 'Orte', '1 Ort');
      await app.page.getByRole('tab', { name: 'Abholungen' }).click();
      await app.page.getByTestId('pickup-tile').first().waitFor();
      // With one place left the tab is back to its state at the start, again read only once a tile
      // is there.
      assert((await app.page.getByRole('radio', { name: 'Alle Orte' }).count()) === 0, 'a switch');
    },
  },
  pushJourney,
];
