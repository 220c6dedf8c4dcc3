// The web build as a web app: a German page, a manifest that makes it installable, compressed
// first visits and repeat visits that fetch only the API, the page coming from the service worker.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Journey, assert, eventually } from './harness';
import { recordTraffic } from './traffic';

const mainText = 'Abholungen';

interface AppManifest {
  url: string;
  errors: { message: string; critical: number }[];
  manifest?: {
    name?: string;
    description?: string;
    display?: string;
    startUrl?: string;
    icons?: { url: string; sizes?: string; type?: string }[];
  };
}

const germanAndInstallable: Journey = {
  name: 'the page is German, and Chromium finds a valid manifest and would install the app',
  async run(harness) {
    const app = await harness.newPage({ watched: [mainText] });
    await app.page.goto(harness.server.url);
    await app.page.getByText(mainText).first().waitFor();

    const head = await app.page.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      noscript: document.querySelector('noscript')?.textContent,
    }));
    assert(head.lang === 'de', `the page's lang is "${head.lang}"`);
    assert(head.description?.includes('Tonne'), `description: ${head.description}`);
    assert(head.noscript?.includes('Bitte schalte JavaScript'), `noscript: ${head.noscript}`);

    const cdp = await app.context.newCDPSession(app.page);
    const found = (await cdp.send('Page.getAppManifest')) as unknown as AppManifest;
    assert(found.url === `${harness.server.url}/manifest.webmanifest`, `manifest at ${found.url}`);
    assert(found.errors.length === 0, `manifest errors: ${JSON.stringify(found.errors)}`);
    const manifest = found.manifest;
    assert(manifest?.name === 'Tonarix', `manifest name: ${manifest?.name}`);
    assert(manifest.display === 'kStandalone', `display: ${manifest.display}`);
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons?.find((i) => i.sizes === size);
      assert(icon, `no ${size} icon in the manifest`);
      const answer = await app.page.request.get(icon.url);
      assert(
        answer.ok() && answer.headers()['content-type'] === 'image/png',
        `${icon.url}: ${answer.status()} ${answer.headers()['content-type']}`,
      );
    }
    // Newer Chromium also names the journey's own throw-away profile, which says nothing of the app.
    const installabilityErrors = (
      await cdp.send('Page.getInstallabilityErrors')
    ).installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
    assert(
      installabilityErrors.length === 0,
      `not installable: ${JSON.stringify(installabilityErrors)}`,
    );
  },
};

const repeatVisit: Journey = {
  name: 'a first visit comes compressed; a repeat visit fetches only the API',
  async run(harness) {
    const app = await harness.newPage({ watched: [mainText] });
    const traffic = await recordTraffic(app.page);
    await app.page.goto(harness.server.url);
    await app.page.getByText(mainText).first().waitFor();
    const first = traffic.fetched();
    const bundle = first.find((f) => f.url.endsWith('.js'));
    assert(bundle, `no script fetched: ${first.map((f) => f.url).join(', ')}`);
    for (const fetched of [first[0], bundle]) {
      assert(
        fetched.contentEncoding === 'br' || fetched.contentEncoding === 'gzip',
        `${fetched.url} came as ${fetched.contentEncoding ?? 'identity'}`,
      );
    }

    // What the page still loads after its text shows (pictures) is cached only once it arrived;
    // on a busy machine the navigation below could otherwise cut it off.
    await app.page.waitForLoadState('networkidle');
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    traffic.clear();
    // A new visit, not a reload: a reload asks the server about every file again.
    await app.page.goto('about:blank');
    await app.page.goto(harness.server.url);
    await app.page.getByText(mainText).first().waitFor();
    const again = traffic.fetched();
    const fromServer = again.filter((f) => !f.fromCache).map((f) => new URL(f.url).pathname);
    // The browser asks whether the worker changed; nothing else but the API reaches the server.
    const others = fromServer.filter((path) => path !== '/sw.js' && !path.startsWith('/user/'));
    assert(others.length === 0, `the repeat visit fetched ${others.join(', ')}`);
    for (const url of [harness.server.url + '/', bundle.url]) {
      assert(
        again.some((f) => f.url === url && f.fromWorker),
        `${url} did not come from the service worker`,
      );
    }
  },
};

const updateText = 'Neue Version verfügbar.';

const newVersion: Journey = {
  name: 'a new version waits for the next start, and "Neu laden" takes it now',
  async run(harness) {
    const app = await harness.newPage({ watched: [mainText, updateText] });
    const { page } = app;
    await page.goto(harness.server.url);
    await page.getByText(mainText).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const workerUrl = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.scriptURL ?? null;
      });

    // A new export: another worker under the same name.
    const file = join(harness.webRoot, 'sw.js');
    const before = readFileSync(file);
    appendFileSync(file, '\n// a new export\n');
    try {
      await page.goto('about:blank');
      await page.goto(harness.server.url);
      await page.getByText(mainText).first().waitFor();
      const notice = page.getByText(updateText);
      await notice.waitFor({ timeout: 20_000 });
      // The page goes on with the version it loaded until asked.
      const controller = () =>
        page.evaluate(() => navigator.serviceWorker.controller?.state ?? null);
      assert((await controller()) === 'activated', 'the page lost its worker');
      await page.getByRole('button', { name: 'Neu laden' }).click();
      await page.waitForEvent('load');
      await page.getByText(mainText).first().waitFor();
      await eventually('the new worker in charge', async () => {
        const waiting = await page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        );
        return !waiting && (await workerUrl()) !== null;
      });
      assert(
        !(await page.getByText(updateText).isVisible()),
        'the notice came back after the reload',
      );
    } finally {
      writeFileSync(file, before);
    }
  },
};

export const webAppJourneys: Journey[] = [germanAndInstallable, repeatVisit, newVersion];
