// The waste guide from the main page's menu, against the local app server's demo guide: a search
// that finds the bin, the hint for waste without a bin, no match, and the page as axe and large
// text see it.
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { AppPage, Harness, Journey, assert, eventually } from './harness';
import { expectTextFits, setDefaultFontSize } from './textFit';

const nothingFound = 'Nichts gefunden. Im Zweifel hilft der Wertstoffhof.';

interface GuideJson {
  entries: { name: string; fraktionId: number | null; hint?: string }[];
}

/** Opens the app on a demo place of "Landkreis Didazazo", then the guide from the menu. */
async function openGuide(
  harness: Harness,
  appId: string,
  options: { colorScheme?: 'light' | 'dark'; fontPx?: number } = {},
): Promise<AppPage> {
  harness.server.store.putConfig({
    appId,
    fcmToken: null,
    locationId: '12-au',
    fractionIds: [12001, 12002, 12003, 12004],
    remindDaysBefore: 1,
    remindHour: 18,
  });
  const app = await harness.newPage({
    watched: [],
    localStorage: { appid: appId },
    colorScheme: options.colorScheme,
  });
  if (options.fontPx) {
    await app.page.setViewportSize({ width: 420, height: 860 });
    await setDefaultFontSize(app, options.fontPx);
  }
  await app.page.goto(harness.server.url);
  await app.page.getByRole('tab', { name: 'Abholungen' }).waitFor({ timeout: 20_000 });
  await app.page.getByRole('button', { name: 'Menü' }).click();
  await app.page.getByRole('menuitem', { name: 'Was gehört wohin?' }).click();
  await app.page.getByRole('heading', { name: 'Was gehört wohin?' }).waitFor();
  await app.page.getByTestId('guide-entry').first().waitFor();
  return app;
}

const tiles = (page: Page) => page.getByTestId('guide-entry');
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.getByText(name, { exact: true }) });

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Abfall suchen').fill(text);
}

const findsTheBin: Journey = {
  name: 'waste guide: "joghurt" finds the Joghurtbecher with its bin, "batterie" its hint, nothing the text',
  async run(harness) {
    const appId = '2c4e6a8b-1d3f-4a5b-9c7d-8e9f0a1b2c3d';
    const app = await openGuide(harness, appId);
    const { page } = app;
    const guide = (await (
      await fetch(`${harness.server.url}/user/locations/12-au/guide`)
    ).json()) as GuideJson;
    await expectNoSeriousViolations(page, 'the waste guide');

    await search(page, 'joghurt');
    await eventually('one match for "joghurt"', async () => (await tiles(page).count()) === 1);
    const yoghurt = tile(page, 'Joghurtbecher');
    assert(
      (await yoghurt.innerText()).includes('Gelber Sack'),
      `"Joghurtbecher" reads ${JSON.stringify(await yoghurt.innerText())}`,
    );
    const src = await eventually('the bin picture to load', () =>
      yoghurt
        .getByRole('img', { name: 'Tonne Gelber Sack' })
        .first()
        .evaluate((element) => {
          const img = element.querySelector('img');
          return img && img.complete && img.naturalWidth > 0 ? img.src : undefined;
        }),
    );
    assert(src.includes('gelber_sack'), `the bin picture is ${src}`);
    await expectNoSeriousViolations(page, 'the waste guide with one match');

    await search(page, 'batterie');
    const batteries = tile(page, 'Batterien');
    await batteries.waitFor();
    const hint = guide.entries.find((entry) => entry.name === 'Batterien')?.hint;
    assert(hint, 'the demo guide has no hint for "Batterien"');
    assert(
      (await batteries.innerText()).includes(hint),
      `"Batterien" reads ${JSON.stringify(await batteries.innerText())}, without "${hint}"`,
    );
    assert((await batteries.getByRole('img').count()) === 0, '"Batterien" shows a bin');

    await search(page, 'Quantenschaum');
    await page.getByText(nothingFound, { exact: true }).waitFor();
    assert((await tiles(page).count()) === 0, 'tiles show beside the text for no match');
    await expectNoSeriousViolations(page, 'the waste guide without a match');

    // Umlauts typed out find the name with them.
    await search(page, 'eierschale');
    await tile(page, 'Eierschalen').waitFor();
    await search(page, 'Kuechenpapier');
    await tile(page, 'Küchenpapier').waitFor();
  },
};

const inDarkAndLarge: Journey = {
  name: 'waste guide: axe in the dark scheme, and every text fitting at 200 %',
  async run(harness) {
    const dark = await openGuide(harness, '2c4e6a8b-1d3f-4a5b-9c7d-8e9f0a1b2c3e', {
      colorScheme: 'dark',
    });
    await expectNoSeriousViolations(dark.page, 'the waste guide (dark)');
    await search(dark.page, 'zzz');
    await dark.page.getByText(nothingFound, { exact: true }).waitFor();
    await expectNoSeriousViolations(dark.page, 'the waste guide without a match (dark)');

    const large = await openGuide(harness, '2c4e6a8b-1d3f-4a5b-9c7d-8e9f0a1b2c3f', { fontPx: 32 });
    await expectTextFits(large, 'the waste guide at 200 %', 22);
    await search(large.page, 'zzz');
    await large.page.getByText(nothingFound, { exact: true }).waitFor();
    await expectTextFits(large, 'the waste guide without a match at 200 %', 22);
  },
};

export const guideJourneys: Journey[] = [findsTheBin, inDarkAndLarge];
