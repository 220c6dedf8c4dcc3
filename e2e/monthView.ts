// The pickups tab's month view in the browser against the local app server: the demo place's
// month, a day's cell found by its name, that day's pickups below the grid; light and dark with
// axe, and at 200 % text with every text fitting.
import { randomUUID } from 'node:crypto';

import { localDayNumber } from '../src/model/dates';
import { monthHeading } from '../src/pickups/monthGrid';
import { dayHeadline } from '../src/model/tileTexts';
import { Look, axeIn, largeText } from './accessibility';
import { Harness, Journey, assert } from './harness';

const fractionIds = [12001, 12002, 12003, 12004];

interface PickupJson {
  datum: string;
  fraktion: { id: number; label: string; icon: string };
}

const dateOf = (datum: string) => {
  const [y, m, d] = datum.split('-').map(Number);
  return new Date(y, m - 1, d);
};
// The texts as the app writes them: the journey checks where they stand, not how they are spelt.
const headline = (date: Date) => dayHeadline(localDayNumber(date));
const heading = (date: Date) =>
  monthHeading({ year: date.getFullYear(), month: date.getMonth() + 1 });

const looks = [axeIn('light'), axeIn('dark'), largeText];

const monthOfDemoPlace = (look: Look): Journey => ({
  name: `month view, ${look.name}: the demo place's month, a day by its name, its pickups below`,
  async run(harness: Harness) {
    const appId = randomUUID();
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      remindDaysBefore: 1,
      remindHour: 18,
      locationId: '12-au',
      fractionIds,
    });
    const app = await harness.newPage({
      watched: [],
      ...look.page,
      localStorage: { appid: appId },
    });
    await look.prepare?.(app);
    const { page } = app;
    const failures: string[] = [];
    const check = (screen: string) =>
      look.check(app, screen).catch((error: Error) => failures.push(error.message));

    const answer = await fetch(`${harness.server.url}/user/app_config/${appId}/pickups`);
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const coming = ((await answer.json()) as PickupJson[]).filter(
      (p) => dateOf(p.datum) >= today && fractionIds.includes(p.fraktion.id),
    );
    assert(coming.length > 0, 'the demo place has no coming pickups');
    const day = coming[0].datum;
    const date = dateOf(day);
    const ofDay = coming.filter((p) => p.datum === day);

    await page.goto(harness.server.url);
    await page.getByTestId('pickup-list').waitFor({ timeout: 20_000 });
    await page.getByRole('radio', { name: 'Monat', exact: true }).click();
    const title = page.getByRole('heading', { name: heading(today), exact: true });
    await title.waitFor();
    assert(
      await page.getByRole('radio', { name: 'Monat', exact: true }).isChecked(),
      '"Monat" is not announced as chosen',
    );
    await check('the month view');

    if (date.getMonth() !== today.getMonth()) {
      await page.getByRole('button', { name: 'Nächster Monat', exact: true }).click();
      await page.getByRole('heading', { name: heading(date), exact: true }).waitFor();
    }
    const name = `${headline(date)}: ${ofDay.map((p) => p.fraktion.label).join(', ')}`;
    await page.getByRole('button', { name, exact: true }).click();
    const tiles = page.getByTestId('pickup-tile');
    await tiles.first().waitFor();
    assert(
      (await tiles.count()) === ofDay.length,
      `${await tiles.count()} tiles below the grid, not ${ofDay.length}`,
    );
    for (const [index, pickup] of ofDay.entries()) {
      const text = await tiles.nth(index).innerText();
      assert(
        text.includes(headline(date)) && text.includes(pickup.fraktion.label),
        `tile ${index} reads ${JSON.stringify(text)}`,
      );
    }
    // The legend names each chosen bin.
    const legend = await page.getByTestId('pickup-month-legend').innerText();
    for (const label of new Set(coming.map((p) => p.fraktion.label))) {
      assert(legend.includes(label), `the legend lacks ${label}: ${JSON.stringify(legend)}`);
    }
    await check("the month view with a day's pickups");

    // A day without pickups is named as well: the day before the first pickup, if it is shown.
    const before = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
    if (before >= today && before.getMonth() === date.getMonth()) {
      await page.getByRole('cell', { name: headline(before), exact: true }).waitFor();
    }
    if (failures.length > 0) throw new Error(failures.join('\n'));
  },
});

const nothingPublished = 'Für diese Zeit liegen noch keine Termine vor.';
const nextYearTile = 'Infos für die Daten 2021';
const failureTile = 'Upps - da ist was schief gelaufen';

/** A record at `locationId` (or none) with `fractionIds`, its app opened at the month view. */
async function openMonth(harness: Harness, locationId: string, fractionIds: number[], at?: Date) {
  const appId = randomUUID();
  harness.server.store.putConfig({
    appId,
    fcmToken: null,
    remindDaysBefore: 1,
    remindHour: 18,
    locationId,
    fractionIds,
  });
  const app = await harness.newPage({ watched: [], localStorage: { appid: appId } });
  if (at) await app.page.clock.install({ time: at });
  await app.page.goto(harness.server.url);
  await app.page.getByRole('radio', { name: 'Monat', exact: true }).click();
  await app.page.getByTestId('pickup-month').waitFor({ timeout: 20_000 });
  return app;
}

async function setClock(harness: Harness, at: Date): Promise<void> {
  const set = await fetch(`${harness.server.url}/__test/clock`, {
    method: 'PUT',
    body: JSON.stringify({ now: at.toISOString() }),
  });
  assert(set.status === 200, `setting the clock answered ${set.status}`);
}

const publishedEnd: Journey = {
  name: "month view: to the month after the published end, which says so; the next-year tile; the legend in the record's order",
  async run(harness) {
    // Rivirozi Zovo publishes the running year only: on 10 December its calendar ends within
    // eight weeks, and the list ends with the tile on next year's data. Noon in Berlin is the
    // same day wherever the machine is.
    const at = new Date(Date.UTC(2027, 11, 10, 11));
    try {
      await setClock(harness, at);
      // Blaue Tonne (every four weeks) before Restabfall: the record's order, not the place's.
      const { page } = await openMonth(harness, '194-zovo-kapellenweg', [194003, 194001], at);
      const legend = page.getByTestId('pickup-month-legend');
      const legendReads = async (month: string) => {
        const text = await legend.innerText();
        assert(
          /Blaue Tonne[\s\S]*Restabfall/.test(text),
          `${month}: the legend reads ${JSON.stringify(text)}`,
        );
      };
      await page.getByRole('heading', { name: 'Dezember 2027', exact: true }).waitFor();
      await page.getByTestId('pickup-month-grid').waitFor();
      await page.getByText(nextYearTile, { exact: true }).waitFor();
      assert(
        !(await page.getByText(nothingPublished).isVisible()),
        'December says nothing is published',
      );
      await legendReads('December');

      await page.getByRole('button', { name: 'Nächster Monat', exact: true }).click();
      await page.getByRole('heading', { name: 'Januar 2028', exact: true }).waitFor();
      await page.getByText(nothingPublished, { exact: true }).waitFor();
      assert((await page.getByTestId('pickup-month-grid').count()) === 0, 'January has a grid');
      await page.getByText(nextYearTile, { exact: true }).waitFor();
      assert(
        await page.getByRole('button', { name: 'Nächster Monat', exact: true }).isDisabled(),
        '"Nächster Monat" goes on past the month after the end',
      );
      // With no pickup in January, both bins are named all the same.
      await legendReads('January');
    } finally {
      // The clock set for the journey stands still: the journeys after this one get a server on
      // the real clock.
      await harness.startServer();
    }
  },
};

const listTiles: Journey = {
  // Without a place the main page keeps to the settings tab; with no bin chosen the list has
  // nothing to show and shows the information tile, as it does without a place.
  name: "month view: failing data and a list with nothing to show put the list's tile under the grid",
  async run(harness) {
    for (const [locationId, fractionIds, tile] of [
      ['35-sued-gewerbegebiet-ost', [35001], failureTile],
      ['12-au', [], nextYearTile],
    ] as const) {
      const { page } = await openMonth(harness, locationId, [...fractionIds]);
      await page.getByTestId('pickup-month-grid').waitFor();
      await page.getByText(tile, { exact: true }).waitFor();
      const grid = await page.getByTestId('pickup-month-grid').boundingBox();
      const shown = await page.getByText(tile, { exact: true }).boundingBox();
      assert(
        grid && shown && shown.y >= grid.y + grid.height,
        `${tile} does not stand under the grid`,
      );
    }
  },
};

export const monthViewJourneys: Journey[] = [
  ...looks.map(monthOfDemoPlace),
  publishedEnd,
  listTiles,
];
