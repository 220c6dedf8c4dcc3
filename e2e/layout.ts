// How the app lies in the window: a centred column on a desktop, unchanged on a phone, and the
// insets and line breaks that a small screen needs.
import type { Page } from 'playwright-core';

import { Harness, Journey, assert, eventually } from './harness';

async function openWith(harness: Harness, locationId: string | null, width: number, height = 860) {
  const appId = crypto.randomUUID();
  harness.server.store.putConfig({
    appId,
    locationId,
    fractionIds: [12001, 12002],
    remindDaysBefore: 1,
    remindHour: 12,
  });
  const app = await harness.newPage({ watched: [], localStorage: { appid: appId } });
  await app.page.setViewportSize({ width, height });
  await app.page.goto(harness.server.url);
  await app.page.getByRole('tab', { name: 'Abholungen' }).waitFor({ timeout: 20_000 });
  return app.page;
}

async function box(page: Page, locator: ReturnType<Page['getByTestId']>) {
  const found = await locator.boundingBox();
  assert(found, 'an element has no box');
  return found;
}

const near = (a: number, b: number) => Math.abs(a - b) <= 1;

const desktop: Journey = {
  name: 'layout: on a 1280 px window the app, its pages and dialogs are a centred 640 px column',
  async run(harness) {
    const page = await openWith(harness, '12-au', 1280);
    const column = await box(page, page.getByTestId('page-column'));
    assert(near(column.width, 640) && near(column.x, 320), `column at ${JSON.stringify(column)}`);
    const outside = await page
      .getByTestId('page-column')
      .evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
    assert(outside !== 'rgba(0, 0, 0, 0)', 'the window beside the column has no background');

    for (const name of ['Abholungen', 'Nachrichten', 'Einstellungen']) {
      const tab = await box(page, page.getByRole('tab', { name }));
      assert(tab.width < 640 / 2, `the tab "${name}" is ${tab.width} px wide`);
      assert(tab.x >= 320 && tab.x + tab.width <= 961, `the tab "${name}" lies outside`);
    }
    const tile = await box(page, page.getByTestId('pickup-tile').first());
    assert(near(tile.x, 320) && tile.width <= 641, `a tile at ${JSON.stringify(tile)}`);

    // The brand image keeps its distance from the title.
    await eventually('the title with the gem', () =>
      page.getByRole('img', { name: 'gelber Diamant' }).first().isVisible(),
    );
    const brand = await box(page, page.getByRole('img', { name: 'Logo des Entsorgers' }).first());
    const title = await box(page, page.getByText('Tonarix', { exact: false }).first());
    assert(
      title.x - (brand.x + brand.width) >= 8,
      `brand ends at ${brand.x + brand.width}, title starts at ${title.x}`,
    );

    await page.getByRole('tab', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: /^Erinnerung/ }).click();
    const field = await box(page, page.getByLabel('Tage vor der Abholung'));
    assert(
      field.x >= 320 && field.width <= 640 - 32 + 1,
      `the days field at ${JSON.stringify(field)}`,
    );
    await page.getByRole('button', { name: 'Schließen' }).click();

    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Infos' }).click();
    const dialog = await box(page, page.getByTestId('info-dialog'));
    assert(
      near(dialog.x, 320) && near(dialog.width, 640),
      `the info dialog at ${JSON.stringify(dialog)}`,
    );
  },
};

const phone: Journey = {
  name: 'layout: on a 390 px phone the column is the window; bins inset, hints wrap, messages keep their place',
  async run(harness) {
    const page = await openWith(harness, '12-au', 390);
    const column = await box(page, page.getByTestId('page-column'));
    assert(column.x === 0 && near(column.width, 390), `column at ${JSON.stringify(column)}`);

    await page.getByRole('tab', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: /^Tonnen/ }).click();
    const icon = await box(page, page.getByRole('img', { name: /^Symbol für / }).first());
    assert(near(icon.x, 16), `the first bin icon starts at ${icon.x}`);
    await page.getByRole('button', { name: 'Zurück' }).click();

    await page.getByRole('button', { name: /^Erinnerung/ }).click();
    const days = page.getByLabel('Tage vor der Abholung');
    const hour = page.getByLabel('Stunde');
    // Each hint stands whole between its label and its field, wrapped within the column.
    for (const hint of [
      'Gib hier an, wieviel Tage vor der Abholung du erinnert werden möchtest.',
      'Gib hier eine Stunden zwischen 0 und 23 ein.',
    ]) {
      const text = page.getByText(hint, { exact: true });
      const shown = await box(page, text);
      const cut = await text.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
      assert(
        shown.x >= 0 && shown.x + shown.width <= 390 + 1 && !cut,
        `the hint "${hint}" at ${JSON.stringify(shown)}${cut ? ', cut off' : ''}`,
      );
    }
    await days.fill('1');
    const before = await box(page, hour);
    await days.fill('x');
    await page.getByText('gültige Werte: 0 - 7.', { exact: true }).waitFor();
    const after = await box(page, hour);
    assert(near(before.y, after.y), `the hour field moved from ${before.y} to ${after.y}`);
  },
};

/** A progress indicator's size and the widest border inside it: the stroke of its ring. */
async function indicator(page: Page, name: string) {
  const spinner = page.getByRole('progressbar', { name });
  await spinner.waitFor();
  return spinner.evaluate((element) => {
    const { width, height } = element.getBoundingClientRect();
    const borders = [...element.querySelectorAll('*')].map((inner) =>
      parseFloat(getComputedStyle(inner).borderTopWidth),
    );
    return { width, height, ring: Math.max(0, ...borders) };
  });
}

const message = {
  createdAt: '2021-5-3T9:5:0',
  title: 'Neue Termine',
  content: 'Text zu Neue Termine',
};
const hint = 'keine Nachrichten vorhanden.';

const alike: Journey = {
  name: "layout: at 390 × 844 the news hint stands where a message's text does; the place page spins like the list",
  async run(harness) {
    const { faults } = harness.server;
    const answerMessages = (list: object[]) =>
      faults.set('messages', { body: JSON.stringify({ messages: list }) });
    try {
      faults.set('pickups', { delayMs: 5_000 });
      answerMessages([message]);
      const page = await openWith(harness, '12-au', 390, 844);
      const list = await indicator(page, 'Abholungen werden geladen');
      assert(
        near(list.width, 40) && near(list.height, 40) && near(list.ring, 4),
        `the pickup list's indicator: ${JSON.stringify(list)}`,
      );

      const news = page.getByRole('tab', { name: 'Nachrichten' });
      await news.click();
      const text = await box(page, page.getByText(message.content, { exact: true }));
      answerMessages([]);
      // The tab view drops a page that leaves the view: coming back loads the news anew.
      await page.getByRole('tab', { name: 'Abholungen' }).click();
      await news.click();
      const hinted = await box(page, page.getByText(hint, { exact: true }));
      assert(
        Math.abs(hinted.y - text.y) <= 2,
        `the hint's text starts at ${hinted.y} px, a message's at ${text.y} px`,
      );

      faults.set('locations', { delayMs: 5_000 });
      await page.getByRole('tab', { name: 'Einstellungen' }).click();
      await page
        .getByRole('button')
        .filter({ has: page.getByText('Ort', { exact: true }) })
        .first()
        .click();
      const place = await indicator(page, 'Orte werden geladen');
      assert(
        JSON.stringify(place) === JSON.stringify(list),
        `the place page's indicator ${JSON.stringify(place)}, the list's ${JSON.stringify(list)}`,
      );
    } finally {
      faults.clear();
    }
  },
};

export const layoutJourneys: Journey[] = [desktop, phone, alike];
