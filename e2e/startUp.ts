// Start-up as the user sees it in the browser: the two steps, a server that is down at first,
// and a stored location the server no longer knows.
import type { Locator, Page } from 'playwright-core';

import { startAppServer } from '@tonarix/server';

import { AppPage, Journey, Sighting, assert, eventually } from './harness';

const configText = 'lade Konfiguration vom Server';
const pushText = 'initialisiere Nachrichtensystem';
// A tab of the main page.
const mainText = 'Abholungen';
const comm001Text =
  'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)';

const minimumStepMs = 700;

async function seen(app: AppPage, text: string, timeoutMs = 15_000): Promise<Sighting> {
  return eventually(`"${text}" on screen`, async () => (await app.sightings())[text], timeoutMs);
}

function shownFor(sighting: Sighting, text: string): number {
  assert(sighting.gone !== undefined, `"${text}" never went away`);
  return sighting.gone - sighting.first;
}

const firstStart: Journey = {
  name: 'a first start shows both steps for at least 700 ms each, then the main page',
  async run(harness) {
    const app = await harness.newPage({ watched: [configText, pushText, mainText, 'Fehler'] });
    await app.page.goto(harness.server.url);
    await seen(app, mainText);

    const sightings = await app.sightings();
    const config = sightings[configText];
    const push = sightings[pushText];
    const main = sightings[mainText];
    assert(config && push, `both step texts must show; saw ${JSON.stringify(sightings)}`);
    assert(config.first < push.first && push.first <= main.first, 'steps out of order');
    // The first step is on screen from the first paint of the page, not from its insertion.
    const firstPaint = await app.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    );
    const configMs = shownFor(config, configText) - Math.max(0, firstPaint - config.first);
    const pushMs = shownFor(push, pushText);
    assert(configMs >= minimumStepMs, `"${configText}" showed only ${configMs} ms`);
    assert(pushMs >= minimumStepMs, `"${pushText}" showed only ${pushMs} ms`);
    assert(!sightings['Fehler'], 'a first start shows no error dialog');
    await app.page.getByText('Tonarix').first().waitFor();
    const title = await app.page.title();
    assert(title === 'Tonarix', `the browser tab reads "${title}"`);

    // The installation is known to the server now, with both reports under the kept id.
    const appId = await app.page.evaluate(() => localStorage.getItem('appid'));
    assert(appId && /^[0-9a-f-]{36}$/.test(appId), `no app id kept: ${appId}`);
    const reports = await eventually('the visit report', () => {
      const r = harness.server.store.reports(appId);
      return r.visits > 0 && r;
    });
    // Start-up reports once; each fetch of the pickup list on the main page reports as well.
    assert(reports.versionReports >= 1, `version reports: ${reports.versionReports}`);
    assert(reports.version === '2.0.31' && reports.build === '4221', 'wrong version reported');
    console.log(`        steps showed ${Math.round(configMs)} ms and ${Math.round(pushMs)} ms`);
  },
};

/** Where the start-up page's parts are and how they are drawn, to compare two drawings. */
async function startUpLooks(page: Page) {
  const part = async (name: string, locator: Locator) => {
    const box = await locator.boundingBox();
    assert(box, `${name} is not on screen`);
    const style = await locator.evaluate((element) => {
      const computed = getComputedStyle(element);
      return [computed.color, computed.fontFamily, computed.fontSize, computed.fontWeight].join(
        ' ',
      );
    });
    const at = [box.x, box.y, box.width, box.height].map((n) => Math.round(n));
    return { name, at, style };
  };
  const background = await page.evaluate(`(() => {
    let element = document.elementFromPoint(4, 300);
    while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
      element = element.parentElement;
    return element ? getComputedStyle(element).backgroundColor : 'none';
  })()`);
  return {
    background,
    parts: [
      await part('the title', page.getByRole('heading', { name: 'Tonarix' })),
      await part('the step text', page.getByText(configText, { exact: true })),
      // The spinners differ inside; their place must not.
      {
        ...(await part('the spinner', page.getByRole('progressbar', { name: configText }))),
        style: '',
      },
    ],
  };
}

const firstFrame: Journey = {
  name: 'the start-up page shows before the app has loaded, as the app draws it, light and dark',
  async run(harness) {
    // Keeps the app on its first step once it runs, so that both drawings can be compared.
    harness.server.faults.set('getAppConfig', { delayMs: 2_500 });
    try {
      for (const colorScheme of ['light', 'dark'] as const) {
        const app = await harness.newPage({
          watched: [configText, pushText, mainText],
          colorScheme,
        });
        let release = () => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        await app.page.route('**/_expo/static/js/**', async (route) => {
          await released;
          await route.continue();
        });
        await app.page.goto(harness.server.url, { waitUntil: 'commit' });

        const before = await startUpLooks(app.page);
        const ran = await app.page.evaluate(() => localStorage.getItem('appid'));
        assert(ran === null, 'the app ran before its code was let through');
        release();
        await eventually('the app drawing its own start-up page', () =>
          app.page.evaluate(() => !document.getElementById('startup')),
        );
        const after = await startUpLooks(app.page);
        assert(
          JSON.stringify(before) === JSON.stringify(after),
          `${colorScheme}: the first frame ${JSON.stringify(before)} differs from the app's ${JSON.stringify(after)}`,
        );

        await seen(app, pushText, 10_000);
        const { [configText]: config, [pushText]: push } = await app.sightings();
        // One text from the first frame on: the hand-over draws no empty page in between.
        assert(config.gone !== undefined && push.first - config.gone < 50, 'step 0 text went away');
        await app.context.close();
      }
    } finally {
      harness.server.faults.clear();
    }
  },
};

const serverDown: Journey = {
  name: 'with the server down it stays on step 0 and recovers once the server is up',
  // Every try while the server is down fails in the browser's console too.
  expectedConsoleErrors: [/net::ERR_CONNECTION_REFUSED/],
  async run(harness) {
    // The copy first, so that its free port cannot be the one the app server gives up.
    const copy = await harness.startStaticCopy();
    await harness.stopServer();
    try {
      const app = await harness.newPage({ watched: [configText, pushText, mainText, 'Fehler'] });
      await app.page.goto(copy.url);
      await seen(app, configText);
      // Long enough for the first run to fail and the first retry to fail as well.
      await app.page.waitForTimeout(3_500);
      let sightings = await app.sightings();
      assert(sightings[configText].gone === undefined, 'left step 0 without a server');
      assert(!sightings[pushText] && !sightings['Fehler'], 'showed more than step 0');
      await app.page.locator('[role="progressbar"]').first().waitFor();

      await harness.startServer();
      await seen(app, mainText, 45_000);
      sightings = await app.sightings();
      assert(sightings[pushText], 'went to the main page without the push step');
      assert(!sightings['Fehler'], 'the recovery showed an error dialog');
    } finally {
      await copy.close();
    }
  },
};

const unknownLocation: Journey = {
  name: 'a stored location unknown to the server shows comm-001 above the start-up page',
  expectedConsoleErrors: [/status of 404 .*\/user\/locations\/ort-der-nicht-mehr-existiert\)$/],
  async run(harness) {
    const appId = '8d0e6f4a-2b1c-4d3e-9f8a-7b6c5d4e3f2a';
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      locationId: 'ort-der-nicht-mehr-existiert',
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [],
    });
    const app = await harness.newPage({
      watched: [configText, pushText, mainText, comm001Text],
      // AsyncStorage keeps its entries in localStorage under the key itself.
      localStorage: { appid: appId },
    });
    await app.page.goto(harness.server.url);

    const dialogText = app.page.getByText(comm001Text, { exact: true });
    await dialogText.waitFor();
    await app.page.getByText('Fehler', { exact: true }).waitFor();
    const atDialog = await app.sightings();
    const stepShowing = [configText, pushText].find(
      (text) => atDialog[text] && atDialog[text].gone === undefined,
    );
    assert(stepShowing, 'the dialog must open while the start-up page is showing');
    assert(!atDialog[mainText], 'the dialog opened only after start-up');

    // The dialog covers the start-up page: its step text cannot be hit through it.
    const covered = await app.page.evaluate(
      (texts) => {
        const element = [...document.querySelectorAll('div')].find(
          (el) => el.childElementCount === 0 && texts.includes(el.textContent ?? ''),
        );
        if (!element) return 'no step text on the page';
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit && (hit === element || element.contains(hit)) ? 'not covered' : 'covered';
      },
      [configText, pushText],
    );
    assert(covered === 'covered', `the step text is ${covered}`);

    // Start-up goes on behind the dialog.
    await seen(app, mainText);
    assert(await dialogText.isVisible(), 'the dialog went away by itself');
    await app.page.getByText('Okay', { exact: true }).click();
    await dialogText.waitFor({ state: 'hidden' });
    await app.page.getByRole('tab', { name: mainText }).waitFor();
  },
};

/** A returning installation with a place: its record on the server, its id in the profile. */
function returning(harness: Parameters<Journey['run']>[0], appId: string): Record<string, string> {
  harness.server.store.putConfig({
    appId,
    fcmToken: null,
    locationId: '12-au',
    remindDaysBefore: 1,
    remindHour: 12,
    fractionIds: [12001, 12002],
  });
  return { appid: appId };
}

/** The API requests of `page` as "METHOD path", in the order they were sent. */
function apiRequests(page: Page): string[] {
  const lines: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/user/')) lines.push(`${request.method()} ${pathname}`);
  });
  return lines;
}

/** Holds the app's bundle (not the small script beside it) until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const earlyRequests: Journey = {
  name: 'a returning start asks for its record and place while the app loads, once, in order',
  async run(harness) {
    const appId = '0b6f2c1e-7d4a-4e8b-9c3d-5a1f0e2d4c6b';
    const app = await harness.newPage({
      watched: [mainText],
      localStorage: returning(harness, appId),
    });
    const requests = apiRequests(app.page);
    const release = await holdBundle(app.page);
    await app.page.goto(harness.server.url, { waitUntil: 'commit' });
    const record = `GET /user/app_config/${appId}`;
    const place = 'GET /user/locations/12-au';
    await eventually('the place asked for before the app runs', () => requests.includes(place));
    release();
    await seen(app, mainText);
    await app.page.locator('[role="img"][aria-label^="Tonne "]').first().waitFor();

    // The start-up order as ever, each request once, the app taking the early answers.
    const start = [record, place, `PUT /user/app_config/${appId}/version`];
    const visit = `PUT /user/app_config/${appId}/visit`;
    const pickups = `GET /user/app_config/${appId}/pickups`;
    const first = (line: string) => requests.indexOf(line);
    assert(
      JSON.stringify(requests.slice(0, 3)) === JSON.stringify(start) &&
        first(start[2]) < first(visit) &&
        first(visit) < first(pickups),
      `requests out of order: ${requests.join(', ')}`,
    );

    // The later pages' file comes once: fetched ahead while the first step runs, then run.
    const started = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/laterPages-[0-9a-f]{32}\.js$|\/version$/.test(entry.name))
        .map((entry) => [entry.name.endsWith('/version') ? 'version' : 'later', entry.startTime]),
    );
    const later = started.filter(([what]) => what === 'later');
    const version = started.find(([what]) => what === 'version');
    assert(
      later.length === 1 && version !== undefined && later[0][1] < version[1],
      `the later pages' file fetched ${JSON.stringify(started)}`,
    );
  },
};

const earlyRequestsMissed: Journey = {
  name: 'the app asks for its record itself when the early request failed or was for another id',
  expectedConsoleErrors: [/net::ERR_FAILED/],
  async run(harness) {
    // The early record request fails: the app makes it again and starts.
    const failing = '5c2e8a1b-3f4d-4a6e-8b7c-9d0e1f2a3b4c';
    const app = await harness.newPage({
      watched: [mainText],
      localStorage: returning(harness, failing),
    });
    const requests = apiRequests(app.page);
    let failed = false;
    await app.page.route(`**/user/app_config/${failing}`, async (route) => {
      if (failed || route.request().method() !== 'GET') return route.continue();
      failed = true;
      await route.abort();
    });
    await app.page.goto(harness.server.url);
    await seen(app, mainText);
    const records = requests.filter((line) => line === `GET /user/app_config/${failing}`);
    assert(failed && records.length >= 2, `record requests: ${requests.join(', ')}`);
    await app.context.close();

    // The kept id changes while the bundle loads: the app asks for the record of the new one.
    const [before, after] = [
      '7e1d3c5b-9a2f-4b6d-8e0c-1f3a5b7d9e2c',
      '2a4c6e8f-1b3d-4f5a-9c7e-0d2f4a6c8e1b',
    ];
    returning(harness, after);
    const other = await harness.newPage({
      watched: [mainText],
      localStorage: returning(harness, before),
    });
    const otherRequests = apiRequests(other.page);
    const release = await holdBundle(other.page);
    await other.page.goto(harness.server.url, { waitUntil: 'commit' });
    await eventually('the early record request', () =>
      otherRequests.includes(`GET /user/app_config/${before}`),
    );
    await other.page.evaluate((id) => localStorage.setItem('appid', id), after);
    release();
    await seen(other, mainText);
    const reports = await eventually('the version report of the new id', () => {
      const r = harness.server.store.reports(after);
      return r.versionReports > 0 && r;
    });
    assert(reports.versionReports > 0, 'no version report');
    assert(
      otherRequests.includes(`GET /user/app_config/${after}`) &&
        harness.server.store.reports(before).versionReports === 0,
      `requests: ${otherRequests.join(', ')}`,
    );
  },
};

// A page whose policy leaves out the API's origin: the console names the refused address, as
// the browser alone would not, and the app stays on its first step.
const refusedByPolicy: Journey = {
  name: 'a page whose Content-Security-Policy refuses the API names the refused address',
  async run(harness) {
    const copy = await startAppServer({ port: 0, webRoot: harness.webRoot, quiet: true });
    // A profile of its own: the harness's would fail the journey on the violation it is about.
    const context = await harness.browser.newContext();
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(copy.url);
      const api = `http://127.0.0.1:${harness.apiPort}/`;
      const line = await eventually('the refused address in the console', () =>
        lines.find((text) => text.includes('Content-Security-Policy (connect-src) refused')),
      );
      assert(line.includes(api), `the console line names no address of ${api}: ${line}`);
      await page.getByText(configText, { exact: true }).waitFor();
    } finally {
      await context.close();
      await copy.close();
    }
  },
};

const laterPagesCode: Journey = {
  name: 'the main page waits on the start-up page for its code, fetched again when it failed',
  expectedConsoleErrors: [/net::ERR_FAILED/],
  async run(harness) {
    const doneText = '...';
    const app = await harness.newPage({
      watched: [pushText, doneText, mainText, 'Fehler'],
      localStorage: returning(harness, '7d1e4b2a-6c3f-4e5d-8a9b-0c1d2e3f4a5b'),
    });
    let asked = 0;
    // The main page's code (a file of its own beside the bundle) fails once, then comes late.
    await app.page.route('**/_expo/static/js/web/laterPages-*.js', async (route) => {
      if (++asked === 1) return route.abort();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await app.page.goto(harness.server.url);
    await seen(app, mainText, 20_000);
    await app.page.locator('[role="img"][aria-label^="Tonne "]').first().waitFor();
    const sightings = await app.sightings();
    assert(asked === 2, `the code was asked for ${asked} times`);
    const waiting = sightings[doneText];
    assert(waiting?.gone !== undefined, 'the start-up page did not wait for the code');
    assert(
      sightings[mainText].first - waiting.gone < 50,
      'an empty page between start-up and main',
    );
    assert(!sightings['Fehler'], 'an error dialog');
  },
};

export const startUpJourneys: Journey[] = [
  firstStart,
  firstFrame,
  serverDown,
  unknownLocation,
  earlyRequests,
  earlyRequestsMissed,
  laterPagesCode,
  refusedByPolicy,
];
