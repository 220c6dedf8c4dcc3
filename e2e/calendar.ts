// The calendar subscription from the main page's menu, against the local app server: a browser
// shows the feed address to copy and the webcal link, as it has no calendar app of its own.
import { Journey, assert, eventually } from './harness';

const appId = '3f6c2a1e-9b8d-4c7e-a5f4-1e2d3c4b5a69';

const subscribe: Journey = {
  name: 'the menu entry "Kalender abonnieren" shows the feed of the chosen bins to copy or open',
  async run(harness) {
    await harness.server.store.putConfig({
      appId,
      locationId: '12-kelbrunn-am-markt',
      fractionIds: [12002],
      remindDaysBefore: 1,
      remindHour: 18,
    });
    const app = await harness.newPage({ watched: ['Abholungen'], localStorage: { appid: appId } });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.server.url,
    });
    // react-native-web opens addresses with window.open; note them instead.
    await app.context.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const { page } = app;
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Kalender abonnieren' }).click();

    const feedUrl = `${harness.server.url}/calendar/${await harness.server.store.feedToken(appId)}.ics`;
    await page.getByRole('heading', { name: 'Kalender abonnieren' }).first().waitFor();
    await page.getByText(feedUrl, { exact: true }).waitFor();
    assert(!feedUrl.includes(appId), 'the feed address carries the app id');
    const selectable = await page
      .getByTestId('feed-address')
      .evaluate((element) => getComputedStyle(element).userSelect);
    assert(selectable !== 'none', `the address is not selectable (${selectable})`);
    for (const calendar of ['Google Kalender', 'Outlook', 'Apple Kalender']) {
      await page.getByText(calendar + ':', { exact: false }).waitFor();
    }

    await page.getByRole('button', { name: 'Adresse kopieren' }).click();
    await page.getByText('Adresse kopiert.', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert(copied === feedUrl, `copied ${copied}`);

    await page.getByRole('link', { name: 'In Kalender-App öffnen' }).click();
    const opened = await eventually('the webcal address opened', () =>
      page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]),
    );
    assert(opened === feedUrl.replace(/^http:/, 'webcal:'), `opened ${opened}`);

    // Nothing was downloaded: the feed itself is what a calendar app reads.
    const answer = await fetch(feedUrl);
    assert(
      answer.headers.get('content-disposition') === 'inline; filename="tonarix.ics"',
      `the feed is sent as ${answer.headers.get('content-disposition')}`,
    );
    const feed = await answer.text();
    assert(feed.includes('SUMMARY:Biotonne'), 'the feed lacks the chosen bin');
    assert(!feed.includes('SUMMARY:Restmüll'), 'the feed holds a bin that was not chosen');

    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByText(feedUrl, { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Abholungen' }).waitFor();
  },
};

const withoutPlace: Journey = {
  name: 'the menu entry "Kalender abonnieren" without a place asks for one and leads to the place selection',
  async run(harness) {
    const app = await harness.newPage({ watched: [] });
    const { page } = app;
    await page.goto(harness.server.url);
    await page.getByText('Sie haben noch keinen Ort ausgewählt.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Kalender abonnieren' }).click();
    await page.getByText('Bitte wähle zuerst Deinen Ort aus.', { exact: true }).waitFor();
    assert(
      (await page.getByText(/\/calendar\//).count()) === 0,
      'the dialog shows a feed address without a place',
    );
    await page.getByRole('button', { name: 'Ort auswählen' }).click();
    await page.getByText('Ortsauswahl', { exact: true }).waitFor();
  },
};

export const calendarJourneys: Journey[] = [subscribe, withoutPlace];
