// The last known pickups without the server: the start-up page offers the copy of the last load,
// the main page shows it with its age, and the app goes live by itself when the server is back.
import { randomUUID } from 'node:crypto';

import { Journey, assert, eventually } from './harness';

const buttonText = 'Offline: letzte bekannte Abholungen anzeigen';
const configText = 'lade Konfiguration vom Server';
const bannerStart = 'Offline – Stand: ';
const place = { locationId: '12-au', fractionIds: [12001] };

const record = (appId: string) => ({
  appId,
  fcmToken: null,
  remindDaysBefore: 1,
  remindHour: 12,
  ...place,
});

// Every try while the server is down fails in the browser's console too.
const refused = /net::ERR_CONNECTION_REFUSED/;

const lastKnownPickups: Journey = {
  name: 'without the server a reload offers the last known pickups; the server back, it goes live',
  expectedConsoleErrors: [refused],
  async run(harness) {
    // The page comes from a copy, so that it still loads while the app server is down.
    const copy = await harness.startStaticCopy();
    try {
      const appId = randomUUID();
      harness.server.store.putConfig(record(appId));
      const app = await harness.newPage({
        watched: [buttonText, bannerStart, configText],
        localStorage: { appid: appId },
      });
      const { page } = app;
      await page.goto(copy.url);
      const list = page.getByRole('region', { name: 'Abholungen' });
      await list.waitFor({ timeout: 20_000 });
      // The list mounts its later tiles in batches, as it scrolls: the first ones are compared.
      const firstTiles = async () => {
        const tiles = page.getByTestId('pickup-tile');
        await tiles.nth(3).waitFor();
        return (await Promise.all([0, 1, 2, 3].map((i) => tiles.nth(i).innerText()))).join('\n');
      };
      const livePickups = await firstTiles();
      assert(livePickups.includes('Restmüll'), `no pickups live: ${livePickups}`);
      await eventually('the copy kept', () =>
        page.evaluate((id) => localStorage.getItem('offline/' + id), appId),
      );
      assert(!(await app.sightings())[bannerStart], 'a live start showed the offline banner');

      await harness.stopServer();
      await page.reload();
      await page.getByText(configText, { exact: true }).waitFor();
      const button = page.getByRole('button', { name: buttonText });
      await button.waitFor({ timeout: 20_000 });
      await button.click();
      const banner = page.getByText(bannerStart);
      await banner.waitFor();
      const bannerText = await banner.innerText();
      assert(
        /^Offline – Stand: \d{1,2}\.\d{1,2}\.\d{4} \d{1,2}:\d{2}$/.test(bannerText),
        `the banner reads "${bannerText}"`,
      );
      const offlinePickups = await firstTiles();
      assert(offlinePickups === livePickups, `offline list differs:\n${offlinePickups}`);
      // The news tab was never opened online: the copy has the place's news all the same.
      await page.getByRole('tab', { name: 'Nachrichten', exact: true }).click();
      await page.getByText('Weihnachtsbäume', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Abholungen', exact: true }).click();
      const errorsWhileDown = app.consoleErrors.length;

      const server = await harness.startServer();
      server.store.putConfig(record(appId));
      await banner.waitFor({ state: 'hidden', timeout: 45_000 });
      await list.waitFor();
      await eventually('the live pickups', async () => (await firstTiles()) === livePickups);
      // The record loaded live: the server saw the start-up reports of this installation.
      const reports = server.store.reports(appId);
      assert(reports.versionReports >= 1, 'no start-up against the returned server');
      const later = app.consoleErrors.slice(errorsWhileDown).filter((e) => !refused.test(e));
      assert(later.length === 0, `console errors after the server came back:\n${later.join('\n')}`);
    } finally {
      await copy.close();
    }
  },
};

const firstStartOffline: Journey = {
  name: 'a first start without network offers no offline copy',
  expectedConsoleErrors: [refused],
  async run(harness) {
    const copy = await harness.startStaticCopy();
    await harness.stopServer();
    try {
      const app = await harness.newPage({ watched: [buttonText, configText] });
      await app.page.goto(copy.url);
      await app.page.getByText(configText, { exact: true }).waitFor();
      // Past the first failure and its first retry.
      await app.page.waitForTimeout(3_500);
      const sightings = await app.sightings();
      assert(!sightings[buttonText], 'a first start offered an offline copy');
      assert(sightings[configText].gone === undefined, 'left step 0 without a server');
    } finally {
      await copy.close();
    }
  },
};

const startsFromTheWorker: Journey = {
  name: 'after a first visit the page itself starts with the server stopped and offers the copy',
  expectedConsoleErrors: [refused],
  async run(harness) {
    const appId = randomUUID();
    harness.server.store.putConfig(record(appId));
    const app = await harness.newPage({
      watched: [buttonText, bannerStart, configText],
      localStorage: { appid: appId },
    });
    const { page } = app;
    await page.goto(harness.server.url);
    const list = page.getByRole('region', { name: 'Abholungen' });
    await list.waitFor({ timeout: 20_000 });
    await page.getByTestId('pickup-tile').first().waitFor();
    // The worker has kept every file of the export once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await eventually('the copy kept', () =>
      page.evaluate((id) => localStorage.getItem('offline/' + id), appId),
    );

    await harness.stopServer();
    await page.reload();
    await page.getByText(configText, { exact: true }).waitFor();
    const button = page.getByRole('button', { name: buttonText });
    await button.waitFor({ timeout: 20_000 });
    await button.click();
    await page.getByText(bannerStart).waitFor();
    await page.getByTestId('pickup-tile').first().waitFor();
    const errorsWhileDown = app.consoleErrors.length;

    const server = await harness.startServer();
    server.store.putConfig(record(appId));
    await page.getByText(bannerStart).waitFor({ state: 'hidden', timeout: 45_000 });
    await list.waitFor();
    const reports = server.store.reports(appId);
    assert(reports.versionReports >= 1, 'no start-up against the returned server');
    const later = app.consoleErrors.slice(errorsWhileDown).filter((e) => !refused.test(e));
    assert(later.length === 0, `console errors after the server came back:\n${later.join('\n')}`);
  },
};

export const offlineJourneys: Journey[] = [
  lastKnownPickups,
  startsFromTheWorker,
  firstStartOffline,
];
