// The pickups tab's month view in the browser against the local app server: the demo place's
// month, a day's cell found by its name, that day's pickups below the grid; light and dark with
// axe, and at 200 % text with every text fitting.
import { randomUUID } from 'node:crypto';

import { Look, axeIn, largeText } from './accessibility';
import { Harness, Journey, assert } from './harness';

const weekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const months = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];
const fractionIds = [12001, 12002, 12003, 12004];

interface PickupJson {
  datum: string;
  fraktion: { id: number; label: string; icon: string };
}

const dateOf = (datum: string) => {
  const [y, m, d] = datum.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const headline = (date: Date) =>
  `${weekdays[date.getDay()]}, ${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
const heading = (date: Date) => `${months[date.getMonth()]} ${date.getFullYear()}`;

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
    // The legend names each chosen bin that comes.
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

export const monthViewJourneys: Journey[] = looks.map(monthOfDemoPlace);
