// The calendar subscription from the main page's menu, against the local app server.
import { Journey, assert, eventually } from './harness';

const appId = '3f6c2a1e-9b8d-4c7e-a5f4-1e2d3c4b5a69';

const subscribe: Journey = {
  name: 'the menu entry "Kalender abonnieren" opens the feed of the chosen bins',
  async run(harness) {
    await harness.server.store.putConfig({
      appId,
      locationId: '12-kelbrunn-am-markt',
      fractionIds: [12002],
      remindDaysBefore: 1,
      remindHour: 18,
    });
    const app = await harness.newPage({ watched: ['Abholungen'], localStorage: { appid: appId } });
    // react-native-web opens addresses with window.open; note them instead.
    await app.context.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await app.page.goto(harness.server.url);
    await app.page.getByRole('button', { name: 'Menü' }).click();
    await app.page.getByRole('menuitem', { name: 'Kalender abonnieren' }).click();

    const opened = await eventually('the feed address opened', () =>
      app.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]),
    );
    assert(
      opened ===
        `${harness.server.url}/calendar/${await harness.server.store.feedToken(appId)}.ics`,
      `opened ${opened}`,
    );
    assert(!opened.includes(appId), 'the feed address carries the app id');
    const feed = await (await fetch(opened)).text();
    assert(feed.includes('SUMMARY:Biotonne'), 'the feed lacks the chosen bin');
    assert(!feed.includes('SUMMARY:Restmüll'), 'the feed holds a bin that was not chosen');
  },
};

export const calendarJourneys: Journey[] = [subscribe];
