// Rows that no route writes today (older records, a hand-edited database): each costs only
// itself, on both stores.
import { describeStores, type StoreKind } from '../../test/stores';
import { LocationTree } from '../data/locations';
import { startAppServer } from '../index';
import type { Store } from '../store/types';
import { householdReminders } from './household';
import { RecordingSender } from './pushSender';
import { maskAppId, ReminderScheduler } from './scheduler';

// Friday 23 October 2026, 18:01 in Berlin: the 18:00 reminder for Saturday's Biotonne in "Au".
const at = new Date('2026-10-23T16:01:00Z');
const good = 300;
const appIdOf = (i: number) => `app-${String(i).padStart(4, '0')}`;
const fields = { locationId: '12-au', remindDaysBefore: 1, remindHour: 18 };

// Among the first page of 250: in its middle, and as its very last row.
const poisoned: [string, (appId: string) => object | string, StoreKind['name'][]][] = [
  ['without "fractionIds"', (appId) => ({ id: appId, appId, fcmToken: 't', ...fields }), []],
  [
    'a token that is no text',
    (appId) => ({ id: appId, appId, fcmToken: 42, ...fields, fractionIds: [12001, 12002] }),
    [],
  ],
  [
    'a list that is text',
    (appId) => ({ id: appId, appId, fcmToken: 't', ...fields, fractionIds: 'alle' }),
    [],
  ],
  ['no JSON at all', () => '{"appId": "kaputt', ['PostgreSQL']],
];
const poisonedIds = ['app-0100-x', 'app-0101-x', 'app-0102-x', 'app-0249-x'];

describeStores('a pass over stored rows that do not read as records', (makeKind) => {
  let kind: StoreKind;
  let store: Store;
  beforeEach(async () => {
    kind = await makeKind();
    store = await kind.open();
    await Promise.all(
      Array.from({ length: good }, (_, i) =>
        store.putConfig({
          appId: appIdOf(i),
          fcmToken: `token-${i}`,
          ...fields,
          fractionIds: [12001, 12002],
        }),
      ),
    );
    const rows = poisoned.filter(([, , not]) => !not.includes(kind.name));
    for (const [i, [, row]] of rows.entries()) {
      const appId = poisonedIds[i];
      const record = row(appId);
      await kind.exec(
        'INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)',
        [appId, appId, typeof record === 'string' ? record : JSON.stringify(record), at, at],
      );
    }
    // A repeat whose time does not read as one (SQLite keeps times as text).
    if (kind.name === 'SQLite') {
      await kind.exec(
        'INSERT INTO reminder_repeat (app_id, pickup_date, due_at) VALUES ($1, $2, $3)',
        [appIdOf(7), '2026-10-24', '2026-10-23T16:00 Uhr'],
      );
    }
    // And a second reminder for one of the good ones, which still comes (17:00, also due).
    await store.house.putSecondReminder(appIdOf(3), { daysBefore: 1, hour: 17 });
  }, 60_000);
  afterEach(async () => {
    await store.close();
    await kind.cleanUp();
  });

  test('every other record gets its reminder, and each bad one is skipped with a masked line', async () => {
    const sender = new RecordingSender();
    const skipped: string[] = [];
    const tree = new LocationTree();
    const scheduler = new ReminderScheduler({
      store,
      tree,
      sender,
      now: () => at,
      extend: (records, plan, now) => householdReminders(store.house, tree, now, records, plan),
      onSkip: (appId, why) => skipped.push(`${appId}: ${why}`),
    });
    const result = await scheduler.runPass();
    const expectedSkips = poisoned.filter(([, , not]) => !not.includes(kind.name)).length;

    // Each good record's reminder, and the second reminder of one.
    expect(result).toMatchObject({ sent: good + 1, failed: 0, skipped: expectedSkips });
    expect(new Set(sender.pushes.map((push) => push.token)).size).toBe(good);
    expect(skipped).toHaveLength(expectedSkips);
    for (const line of skipped) expect(line).toMatch(/^app-…\d\d-x: (AppConfig\.fromJson|no JSON)/);
    // The next minute finds nothing more to send, and still skips the same rows.
    at.setTime(at.getTime() + 60_000);
    try {
      expect(await scheduler.runPass()).toMatchObject({ sent: 0, skipped: expectedSkips });
    } finally {
      at.setTime(at.getTime() - 60_000);
    }
  });

  test('the test clock route answers the pass, not 500', async () => {
    const server = await startAppServer({
      port: 0,
      store: await kind.open(),
      enableFaults: true,
      quiet: true,
    });
    try {
      const response = await fetch(`${server.url}/__test/clock`, {
        method: 'PUT',
        body: JSON.stringify({ now: at.toISOString() }),
      });
      expect(response.status).toBe(200);
      expect(((await response.json()) as { sent: number }).sent).toBe(good + 1);
    } finally {
      await server.close();
    }
  });
});

test.each([
  ['9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d', '9a8b…7c6d'],
  ['kurz', '…'],
])('the log shows %s as %s', (appId, shown) => {
  expect(maskAppId(appId)).toBe(shown);
});
