// The main page in the browser against the local app server: the pickups of a demo place with
// their day texts and bin pictures, the news, the info dialog, sharing, the privacy page, the data
// failure tile, and how a list of 2,000 pickups draws.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { contrastRatio } from '../test/contrast';
import { AppPage, Harness, Journey, assert, eventually } from './harness';

const websiteUrl = (
  process.env.EXPO_PUBLIC_WEBSITE_URL?.trim() || 'https://www.tonarix.de'
).replace(/\/+$/, '');
const weekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

interface Started {
  app: AppPage;
  page: Page;
  appId: string;
  /** Console errors, uncaught exceptions and unhandled rejections of the page so far. */
  problems: string[];
}

// Stand-ins for the browser's share sheet and window.open, recording what they were given.
const standIns = (withShare: boolean) => `(() => {
  window.__shared = [];
  window.__opened = [];
  window.__rejections = [];
  if (${withShare}) {
    navigator.share = (data) => { window.__shared.push(data); return Promise.resolve(); };
  } else {
    delete Navigator.prototype.share;
  }
  window.open = (...args) => { window.__opened.push(args); return null; };
  window.addEventListener('unhandledrejection', (event) => {
    window.__rejections.push(String(event.reason));
  });
  // The list as its first drawing leaves it, before the tiles that follow in later batches.
  new MutationObserver((_, observer) => {
    const list = document.querySelector('[data-testid="pickup-list"]');
    const tiles = list ? [...list.querySelectorAll('[data-testid="pickup-tile"]')] : [];
    if (tiles.length === 0 || list.getClientRects().length === 0) return;
    observer.disconnect();
    window.__firstDrawing = {
      listBottom: list.getBoundingClientRect().bottom,
      tilesBottom: Math.max(...tiles.map((tile) => tile.getBoundingClientRect().bottom)),
      tiles: tiles.length,
    };
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Puts a record on the server and opens the app with its id kept, up to the main page. */
async function startWith(
  harness: Harness,
  record: { locationId: string | null; fractionIds: number[] },
  options: { watched?: string[]; withShare?: boolean } = {},
): Promise<Started> {
  const appId = randomUUID();
  harness.server.store.putConfig({
    appId,
    fcmToken: null,
    remindDaysBefore: 1,
    remindHour: 12,
    ...record,
  });
  const app = await harness.newPage({
    watched: options.watched ?? [],
    localStorage: { appid: appId },
  });
  const { page } = app;
  const problems: string[] = [];
  page.on('console', (message) => {
    // A failed load is reported below, with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push('console error: ' + message.text());
    }
  });
  page.on('response', (response) => {
    // The browser asks for a site icon of its own accord; the app has none. The settings learn
    // by a 404 that the record belongs to no household.
    const expected =
      response.url().endsWith('/favicon.ico') ||
      (response.status() === 404 && response.url().endsWith('/household'));
    if (response.status() >= 400 && !expected) {
      problems.push(`${response.status()} for ${response.url()}`);
    }
  });
  page.on('pageerror', (error) => problems.push('pageerror: ' + error.message));
  await page.addInitScript(standIns(options.withShare !== false));
  await page.goto(harness.server.url);
  await page.getByRole('tab', { name: 'Abholungen' }).waitFor({ timeout: 20_000 });
  return { app, page, appId, problems };
}

/** That the list's first drawing filled it: its tiles reach down to the list's bottom. */
async function firstDrawingFills(page: Page): Promise<number> {
  const drawn = await eventually('the first drawing of the list', () =>
    page.evaluate(() => (window as unknown as Stand).__firstDrawing),
  );
  assert(
    drawn.tilesBottom >= drawn.listBottom,
    `the first ${drawn.tiles} tiles end at ${drawn.tilesBottom}, above the list's bottom ${drawn.listBottom}`,
  );
  return drawn.tiles;
}

async function noProblems({ page, problems }: Started): Promise<void> {
  const rejections = await page.evaluate(() => (window as unknown as Stand).__rejections);
  const all = [...problems, ...rejections.map((r) => 'unhandled rejection: ' + r)];
  assert(all.length === 0, `unexpected errors in the page:\n${all.join('\n')}`);
}

interface Stand {
  __shared: { title?: string; text?: string; url?: string }[];
  __opened: unknown[][];
  __rejections: string[];
  __firstDrawing?: { listBottom: number; tilesBottom: number; tiles: number };
}

/** Whole local days from today to `datum` ("y-M-d"), counted on the calendar. */
function daysFromToday(datum: string, now = new Date()): number {
  const [y, m, d] = datum.split('-').map(Number);
  return Math.round(
    (Date.UTC(y, m - 1, d) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) /
      86_400_000,
  );
}

function expectedDayText(days: number): string {
  if (days === 0) return 'heute';
  if (days === 1) return 'morgen';
  if (days === 2) return 'übermorgen';
  return `in ${days} Tagen`;
}

function expectedHeadline(datum: string): string {
  const [y, m, d] = datum.split('-').map(Number);
  return `${weekdays[new Date(y, m - 1, d).getDay()]}, ${d}.${m}.${y}`;
}

interface PickupJson {
  datum: string;
  fraktion: { id: number; label: string; icon: string };
}

/** Whether the page's picture with this label has loaded an image of its own. */
async function pictureLoaded(page: Page, label: string, nth = 0): Promise<string> {
  const picture = page.getByRole('img', { name: label, exact: true }).nth(nth);
  await picture.waitFor();
  return eventually(`the picture "${label}" to load`, () =>
    picture.evaluate((element) => {
      const img = element.querySelector('img');
      return img && img.complete && img.naturalWidth > 0 ? img.src : undefined;
    }),
  );
}

const pickupsOfDemoPlace: Journey = {
  name: 'main page: the pickups of a demo place show with their day texts and bin pictures',
  async run(harness) {
    const fractionIds = [12001, 12002, 12003, 12004];
    const started = await startWith(harness, { locationId: '12-au', fractionIds });
    const { page, appId } = started;

    // The title with the gem and the operator's brand once the page has reloaded the record.
    await page.getByText('Tonarix', { exact: false }).first().waitFor();
    await pictureLoaded(page, 'gelber Diamant');
    await pictureLoaded(page, 'Logo des Entsorgers');

    const answer = await fetch(`${harness.server.url}/user/app_config/${appId}/pickups`);
    const all = (await answer.json()) as PickupJson[];
    const coming = all.filter(
      (p) =>
        daysFromToday(p.datum) >= 0 && (p.fraktion.id < 0 || fractionIds.includes(p.fraktion.id)),
    );
    const pickups = coming.filter((p) => p.fraktion.id > 0).slice(0, 3);
    assert(pickups.length === 3, `the demo place has only ${pickups.length} coming pickups`);

    for (const [index, pickup] of pickups.entries()) {
      const headline = expectedHeadline(pickup.datum);
      const tile = page
        .getByTestId('pickup-tile')
        .filter({ hasText: headline })
        .filter({ hasText: pickup.fraktion.label })
        .first();
      await tile.waitFor();
      const texts = await tile.innerText();
      const dayText = expectedDayText(daysFromToday(pickup.datum));
      assert(
        texts.includes(dayText),
        `tile ${index} reads ${JSON.stringify(texts)}, not "${dayText}"`,
      );
      const src = await tile
        .getByRole('img', { name: 'Tonne ' + pickup.fraktion.label })
        .first()
        .evaluate((element) => element.querySelector('img')?.src ?? '');
      assert(
        src.includes(pickup.fraktion.icon),
        `tile ${index} shows ${src}, not ${pickup.fraktion.icon}`,
      );
    }
    // Every bin picture on screen has loaded: no broken image.
    const labels = [...new Set(pickups.map((p) => 'Tonne ' + p.fraktion.label))];
    for (const label of labels) await pictureLoaded(page, label);
    await firstDrawingFills(page);
    // The tabs take the size the page gave them before they could measure themselves (the column's
    // width, the window's height but the title and bottom bars); else they draw again on showing.
    const tabs = await page.evaluate(() => {
      const area = document.querySelector('[role="navigation"]')?.parentElement;
      return {
        size: area ? [area.offsetWidth, area.offsetHeight] : [],
        assumed: [Math.min(innerWidth, 640), innerHeight - 64 - 28],
      };
    });
    assert(
      tabs.size.join() === tabs.assumed.join(),
      `the tabs are ${tabs.size.join('×')}, not ${tabs.assumed.join('×')} as assumed`,
    );
    console.log(
      `        first pickups: ${pickups.map((p) => `${expectedHeadline(p.datum)} ${expectedDayText(daysFromToday(p.datum))}`).join('; ')}`,
    );
    await noProblems(started);
  },
};

/** "yyyy-MM-dd" of the local day `days` from today. */
function isoFromToday(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const movedPickup: Journey = {
  name: 'main page: a moved pickup names its regular day on its tile, in a red that reads at AA',
  async run(harness) {
    // A place no other journey uses: its pickups are set by hand for this one.
    const placeId = '12-zellbach-obere-gasse';
    const [moved, regular, other] = [isoFromToday(3), isoFromToday(1), isoFromToday(5)];
    const schedule = `${harness.server.url}/__test/schedule/${placeId}`;
    const set = await fetch(schedule, {
      method: 'PUT',
      body: JSON.stringify([
        { datum: moved, fraktionId: 12001, verschobenVon: regular },
        { datum: other, fraktionId: 12002 },
      ]),
    });
    assert(set.status === 204, `setting the pickups answered ${set.status}`);
    try {
      const started = await startWith(harness, {
        locationId: placeId,
        fractionIds: [12001, 12002],
      });
      const { page } = started;
      const tileOf = (datum: string) =>
        page
          .getByTestId('pickup-tile')
          .filter({ hasText: expectedHeadline(datum) })
          .first();
      const note = `verschoben von ${expectedHeadline(regular)}`;
      const line = tileOf(moved).getByText(note, { exact: true });
      await line.waitFor();
      const plain = await tileOf(other).innerText();
      assert(
        !plain.includes('verschoben'),
        `the tile that did not move reads ${JSON.stringify(plain)}`,
      );

      const ratios: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const ratio = await eventually(`the note in the ${scheme} scheme`, async () => {
          const { colour, ground } = await line.evaluate((element) => {
            let ground = 'rgb(255, 255, 255)';
            for (let e: Element | null = element; e; e = e.parentElement) {
              const background = getComputedStyle(e).backgroundColor;
              const alpha = /rgba\(.*, ([\d.]+)\)/.exec(background)?.[1];
              if (alpha === undefined || Number(alpha) > 0.5) {
                ground = background.replace(/rgba\((.*), [\d.]+\)/, 'rgb($1)');
                break;
              }
            }
            return { colour: getComputedStyle(element).color, ground };
          });
          const dark =
            contrastRatio(ground, 'rgb(0, 0, 0)') < contrastRatio(ground, 'rgb(255, 255, 255)');
          return dark === (scheme === 'dark') ? contrastRatio(colour, ground) : undefined;
        });
        assert(ratio >= 4.5, `the note reads at ${ratio.toFixed(2)}:1 in the ${scheme} scheme`);
        ratios.push(`${ratio.toFixed(1)}:1 ${scheme}`);
      }
      console.log(`        "${note}": ${ratios.join(', ')}`);
      await noProblems(started);
    } finally {
      await fetch(schedule, { method: 'DELETE' });
    }
  },
};

/** The brightness (0 to 255) of the first opaque background behind the element. */
async function backgroundBrightness(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(e).backgroundColor,
      );
      if (match && (match[4] === undefined || Number(match[4]) > 0.5)) {
        return (Number(match[1]) + Number(match[2]) + Number(match[3])) / 3;
      }
    }
    return 255;
  });
}

const darkScheme: Journey = {
  name: 'main page: follows the system scheme, light or dark',
  async run(harness) {
    const started = await startWith(harness, { locationId: '12-au', fractionIds: [12001] });
    const { page } = started;
    await page.getByTestId('pickup-list').waitFor();
    const light = await backgroundBrightness(page, 'pickup-list');
    await page.emulateMedia({ colorScheme: 'dark' });
    await eventually(
      'the dark scheme',
      async () => (await backgroundBrightness(page, 'pickup-list')) < 80,
    );
    await page.getByRole('tab', { name: 'Abholungen', exact: true }).waitFor();
    assert(light > 200, `the light scheme's background has brightness ${light}`);
    await noProblems(started);
  },
};

const news: Journey = {
  name: 'main page: the news tab shows the district news; "Revararada" has none',
  async run(harness) {
    const started = await startWith(harness, { locationId: '12-au', fractionIds: [12001] });
    const { page, appId } = started;
    const answer = await fetch(`${harness.server.url}/user/app_config/${appId}/messages`);
    const { messages } = (await answer.json()) as {
      messages: { createdAt: string; title: string }[];
    };
    assert(messages.length > 0, 'the demo district publishes no news');

    await page.getByRole('tab', { name: 'Nachrichten' }).click();
    const newest = [...messages].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))[0];
    await page.getByText(newest.title, { exact: true }).first().waitFor();
    const [date, time] = newest.createdAt.split('T');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    await page.getByText(`${d}.${mo}.${y} ${h}:${mi}`, { exact: true }).first().waitFor();
    await noProblems(started);

    const revararada = await startWith(harness, {
      locationId: '35-altstadt-marktplatz',
      fractionIds: [35001],
    });
    await revararada.page.getByRole('tab', { name: 'Nachrichten' }).click();
    await revararada.page.getByText('keine Nachrichten vorhanden.', { exact: true }).waitFor();
    await noProblems(revararada);
  },
};

const infoDialog: Journey = {
  name: 'main page: the info dialog shows the version and, after "wird geladen", the app id the server holds',
  async run(harness) {
    const started = await startWith(
      harness,
      { locationId: '12-au', fractionIds: [12001] },
      { watched: ['wird geladen'] },
    );
    const { page, app, appId } = started;
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Infos' }).click();
    await page.getByText('2.0.31-build 4221', { exact: true }).waitFor();
    const stored = harness.server.store.getConfig(appId);
    assert(stored?.appId === appId, 'the server holds no record under the kept id');
    await page.getByText(appId, { exact: true }).waitFor();
    const loading = (await app.sightings())['wird geladen'];
    assert(loading?.gone !== undefined, '"wird geladen" never showed or never went');
    const shownMs = loading.gone - loading.first;
    assert(shownMs >= 690, `"wird geladen" showed only ${Math.round(shownMs)} ms`);

    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByText(appId, { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Abholungen' }).waitFor();
    await noProblems(started);
  },
};

const shareAndPrivacy: Journey = {
  name: 'main page: "Teilen" hands the exact text to the share sheet, "Datenschutz" opens the privacy page',
  async run(harness) {
    const started = await startWith(harness, { locationId: '12-au', fractionIds: [12001] });
    const { page } = started;
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Teilen' }).click();
    const shared = await eventually('a share', () =>
      page.evaluate(() => (window as unknown as Stand).__shared[0]),
    );
    const text = `Schau dir doch mal diese App an: ${websiteUrl}/app`;
    assert(shared.text === text, `shared ${JSON.stringify(shared)}`);
    assert(shared.title === undefined && shared.url === undefined, 'shared more than the text');

    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Datenschutz' }).click();
    const opened = await eventually('the privacy page', () =>
      page.evaluate(() => (window as unknown as Stand).__opened[0]),
    );
    assert(opened[0] === `${websiteUrl}/datenschutz`, `opened ${JSON.stringify(opened)}`);
    await noProblems(started);

    // A browser without a share sheet copies the text, and each of the three places says so.
    const today = new Date();
    const datum = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    harness.server.faults.set('pickups', {
      body: JSON.stringify([
        { datum, fraktion: { id: -2, label: 'App empfehlen', icon: 'special' } },
      ]),
    });
    const bare = await startWith(
      harness,
      { locationId: '12-au', fractionIds: [12001] },
      { withShare: false },
    );
    await bare.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.server.url,
    });
    const copied = async (where: string) => {
      await bare.page.getByText('Link in die Zwischenablage kopiert.', { exact: true }).waitFor();
      const clipboard = await bare.page.evaluate(() => navigator.clipboard.readText());
      assert(clipboard === text, `${where} copied ${JSON.stringify(clipboard)}`);
      await bare.page.evaluate(() => navigator.clipboard.writeText(''));
      await bare.page
        .getByText('Link in die Zwischenablage kopiert.', { exact: true })
        .waitFor({ state: 'hidden' });
    };
    await bare.page.getByRole('button', { name: 'Menü', exact: true }).click();
    await bare.page.getByRole('menuitem', { name: 'Teilen' }).click();
    await copied('"Teilen"');
    await bare.page.getByRole('button', { name: 'Freunden empfehlen' }).click();
    await copied('the share tile');
    await bare.page.getByRole('tab', { name: 'Einstellungen' }).click();
    await bare.page.getByRole('button', { name: 'App weiterempfehlen' }).click();
    await copied('"App weiterempfehlen"');
    harness.server.faults.clear();
    await noProblems(bare);
  },
};

const infoWithoutPlace: Journey = {
  name: 'main page: without a place, the info dialog opened on the pickups tab stays open',
  async run(harness) {
    const started = await startWith(harness, { locationId: null, fractionIds: [] });
    const { page, appId } = started;
    // Once reloaded, a record without place moves to the settings tab; the user goes back.
    await eventually(
      'the settings tab',
      async () =>
        (await page.getByRole('tab', { name: 'Einstellungen' }).getAttribute('aria-selected')) ===
        'true',
    );
    await page.getByRole('tab', { name: 'Abholungen' }).click();
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Infos' }).click();
    await page.getByText(appId, { exact: true }).waitFor();
    await page.waitForTimeout(1_500);
    assert(
      await page.getByText(appId, { exact: true }).isVisible(),
      'the info dialog closed itself',
    );
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByText(appId, { exact: true }).waitFor({ state: 'hidden' });
    await noProblems(started);
  },
};

const dataFailure: Journey = {
  name: 'main page: the failing demo place shows the data failure tile',
  async run(harness) {
    const started = await startWith(harness, {
      locationId: '35-sued-gewerbegebiet-ost',
      fractionIds: [35001, 35002],
    });
    const { page } = started;
    await page.getByText('Upps - da ist was schief gelaufen', { exact: true }).waitFor();
    await page
      .getByText('Fehler beim laden der Daten. Sollte das öfters auftreten wende Dich bitte an ', {
        exact: false,
      })
      .waitFor();
    await noProblems(started);
  },
};

const longList: Journey = {
  name: 'main page: a list of 2,000 pickups draws a window of tiles, not all of them',
  async run(harness) {
    const count = 2_000;
    const labels = ['Restmüll', 'Biotonne', 'Papier', 'Gelber Sack'];
    const icons = ['restmuell', 'biotonne', 'papier', 'gelber_sack'];
    const today = new Date();
    const list = Array.from({ length: count }, (_, i) => {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      return {
        datum: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
        fraktion: { id: 12001 + (i % 4), label: labels[i % 4], icon: icons[i % 4] },
      };
    });
    harness.server.faults.set('pickups', { body: JSON.stringify(list) });
    try {
      const started = await startWith(
        harness,
        { locationId: '12-au', fractionIds: [12001, 12002, 12003, 12004] },
        { watched: ['in 3 Tagen'] },
      );
      const { page, app } = started;
      await page.getByText('in 3 Tagen', { exact: true }).waitFor();
      // From the moment the last answer of the pickup list arrived to the first drawn tiles.
      const arrived = await page.evaluate(() => {
        const entries = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/pickups')) as PerformanceResourceTiming[];
        return entries.map((entry) => entry.responseEnd);
      });
      const shown = (await app.sightings())['in 3 Tagen'].first;
      const before = arrived.filter((at) => at <= shown);
      const firstPaintMs = shown - Math.max(...before);
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      const tiles = await page.getByTestId('pickup-tile').count();
      const firstTiles = await firstDrawingFills(page);

      // Down to the end of the list, in steps as a user would scroll.
      for (let step = 0; step < 400; step++) {
        const atEnd = await page.getByTestId('pickup-list').evaluate((element) => {
          element.scrollBy(0, 2_000);
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        });
        if (atEnd && (await page.getByText(`in ${count - 1} Tagen`).count()) > 0) break;
        await page.waitForTimeout(20);
      }
      await page.getByText(`in ${count - 1} Tagen`, { exact: true }).waitFor();
      const nodesScrolled = await page.evaluate(() => document.getElementsByTagName('*').length);
      console.log(
        `        ${count} pickups: first ${firstTiles} tiles ${Math.round(firstPaintMs)} ms after the answer arrived; ` +
          `${tiles} tiles and ${nodes} DOM nodes mounted, ${nodesScrolled} after scrolling down`,
      );
      assert(tiles < 200, `${tiles} tiles mounted: the list is not virtualised`);
      assert(nodesScrolled < 5_000, `${nodesScrolled} DOM nodes after scrolling`);
      await noProblems(started);
    } finally {
      harness.server.faults.clear();
    }
  },
};

export const mainPageJourneys: Journey[] = [
  pickupsOfDemoPlace,
  movedPickup,
  news,
  infoDialog,
  infoWithoutPlace,
  shareAndPrivacy,
  dataFailure,
  darkScheme,
  longList,
];
