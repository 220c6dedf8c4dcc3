// Several records on one device's push token: every push names its place; one record alone reads as ever.
import { describePostgres, freshDatabase } from '../../test/postgres';
import { LocationTree } from '../data/locations';
import { startAppServer, type RunningAppServer } from '../index';
import { PgStore } from '../store/postgres';
import { SqliteStore } from '../store/sqlite';
import type { StoredConfig, Store } from '../store/types';
import { placePrefix, sharedAmong } from './placeNames';

const tree = new LocationTree();
/**
 * A record due for a prefix when its token counts as shared; each test row overrides one field of
 * it, so a changed result can be traced to that field.
 */
const stored = (fields: Partial<StoredConfig>): StoredConfig => ({
  id: 'x',
  appId: 'a',
  fcmToken: 'geraet',
  locationId: '12-kelbrunn-am-markt',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: [12001],
  os: 'android',
  ...fields,
});

// The first row overrides nothing and is the only one that yields a prefix. Each later row takes
// away one condition: the token being in the shared set, a token at all, a place, or a place the
// tree can find.
test.each([
  ['a shared token', {}, 'Am Markt: '],
  ['a token of one record', { fcmToken: 'allein' }, ''],
  ['no token', { fcmToken: null }, ''],
  ['no place yet', { locationId: null }, ''],
  ['a place the tree no longer has', { locationId: '12-fort' }, ''],
])('the prefix for %s: %j', (_case, fields, prefix) => {
  expect(placePrefix(stored(fields), tree, new Set(['geraet']))).toBe(prefix);
});

/**
 * The first two records share the token "geraet" at different places. The third sits at the same
 * place as the second but has its own token, which shows that the prefix follows the token and not
 * the place.
 */
const [markt, au, alone] = ['place-am-markt', 'place-au', 'other-device'];
const tuesday = '2027-01-05';

/**
 * Runs the same cases against whichever store `openStore` yields; it is called before each test,
 * so no records carry over from one test to the next.
 */
function namingCases(
  name: string,
  openStore: () => Promise<{ store: Store; cleanUp?: () => Promise<void> }>,
) {
  let server: RunningAppServer<Store>;
  let cleanUp: (() => Promise<void>) | undefined;
  // The server reads this variable through its `now` callback, so assigning it moves the server's
  // time at once.
  let clock: Date;

  const call = async (method: string, path: string, body?: unknown) =>
    (
      await fetch(`${server.url}${path}`, {
        method,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })
    ).status;
  // The pickups sent replace the place's earlier ones; the change notice test relies on this to
  // make Tuesday vanish.
  const setSchedule = (place: string, pickups: object[]) =>
    call('PUT', `/__test/schedule/${place}`, pickups);
  const pass = async (at: string) => {
    clock = new Date(at);
    await server.reminders.runPass();
  };
  /** The texts sent since the last look, by token, sorted. */
  const sent = () => {
    // Sorted because sends run in parallel and finish in no fixed order. Clearing afterwards makes
    // each look cover only the pushes since the one before.
    const texts = server.pushes!.pushes.map((push) => `${push.token} ${push.body}`).sort();
    server.pushes!.clear();
    return texts;
  };

  beforeEach(async () => {
    // 11:00 in Berlin, seven hours before the 18:00 reminder, so a pass at this time finds no
    // reminder due.
    clock = new Date('2027-01-04T10:00:00Z');
    const opened = await openStore();
    cleanUp = opened.cleanUp;
    server = await startAppServer({
      store: opened.store,
      port: 0,
      quiet: true,
      enableFaults: true,
      now: () => clock,
    });
    // The schedule first: a pass of the server's own timer may look at the records at once.
    for (const place of ['12-kelbrunn-am-markt', '12-au']) {
      expect(await setSchedule(place, [{ datum: tuesday, fraktionId: 12001 }])).toBe(204);
    }
    const reminder = { remindDaysBefore: 1, remindHour: 18, fractionIds: [12001] };
    await server.store.putConfig({
      appId: markt,
      fcmToken: 'geraet',
      locationId: '12-kelbrunn-am-markt',
      ...reminder,
    });
    await server.store.putConfig({
      appId: au,
      fcmToken: 'geraet',
      locationId: '12-au',
      ...reminder,
    });
    await server.store.putConfig({
      appId: alone,
      fcmToken: 'allein',
      locationId: '12-au',
      ...reminder,
    });
  });
  afterEach(async () => {
    // The server goes first, since it still uses the store whose database `cleanUp` may drop.
    await server.close();
    await cleanUp?.();
  });

  test(`${name}: reminders, second reminders and later repeats`, async () => {
    // Berlin is an hour ahead of UTC in January, so this is 18:00:30 on Monday, just past the due
    // time one day before Tuesday's pickup.
    await pass('2027-01-04T17:00:30Z');
    expect(sent()).toEqual([
      'allein Morgen (Dienstag, 5.1.2027): Restmüll',
      'geraet Am Markt: Morgen (Dienstag, 5.1.2027): Restmüll',
      'geraet Au: Morgen (Dienstag, 5.1.2027): Restmüll',
    ]);

    // Day 0 at hour 7 falls due at 06:00 UTC on Tuesday. The second place gets no second reminder,
    // so it must stay silent in the next pass.
    for (const id of [markt, alone]) {
      expect(
        await call('PUT', `/user/app_config/${id}/reminder2`, { daysBefore: 0, hour: 7 }),
      ).toBe(200);
    }
    await pass('2027-01-05T06:00:30Z');
    expect(sent()).toEqual([
      'allein Heute (Dienstag, 5.1.2027): Restmüll',
      'geraet Am Markt: Heute (Dienstag, 5.1.2027): Restmüll',
    ]);

    for (const id of [markt, alone]) {
      expect(await call('PUT', `/user/app_config/${id}/later/${tuesday}`)).toBe(200);
    }
    // The repeat counts its days from its own due day: Tuesday to Tuesday is 0, hence "Heute"
    // again.
    await pass('2027-01-05T08:01:00Z');
    expect(sent()).toEqual([
      'allein Heute (Dienstag, 5.1.2027): Restmüll',
      'geraet Am Markt: Heute (Dienstag, 5.1.2027): Restmüll',
    ]);
  });

  test(`${name}: change notices, done notices and the test push`, async () => {
    // This pass stores the look that still has Tuesday; `changesSince` needs it to compare the
    // next pass with.
    await pass('2027-01-04T10:00:30Z');
    for (const place of ['12-kelbrunn-am-markt', '12-au']) {
      // Wednesday is new, and its `verschobenVon` names a day that was in the last look and is now
      // gone, so the two differences become one "moved" notice instead of an added and a removed
      // one.
      await setSchedule(place, [
        { datum: '2027-01-06', fraktionId: 12001, verschobenVon: tuesday },
      ]);
    }
    await pass('2027-01-04T10:01:30Z');
    const moved = 'Geänderter Termin: Restmüll am Mittwoch, 6.1.2027 statt Dienstag, 5.1.2027';
    expect(sent()).toEqual([`allein ${moved}`, `geraet Am Markt: ${moved}`, `geraet Au: ${moved}`]);

    // The device's second place and the other device share a household.
    const founded = await fetch(`${server.url}/user/app_config/${au}/household`, {
      method: 'POST',
    });
    const { code } = (await founded.json()) as { code: string };
    // The first place stays outside the household, so it gets no done push although it shares the
    // device.
    expect(await call('PUT', `/user/app_config/${alone}/household`, { code })).toBe(200);
    expect(await call('PUT', `/user/app_config/${alone}/done/2027-01-06`)).toBe(200);
    expect(sent()).toEqual([
      'geraet Au: Erledigt: Die Tonnen für Mittwoch, 6.1.2027 stehen draußen.',
    ]);
    clock = new Date('2027-01-04T11:00:00Z');
    // The limit on done pushes is kept per household and pickup day, so the push for the 6th does
    // not hold back this one. The roles are swapped: now the record with its own token is told,
    // without a prefix.
    expect(await call('PUT', `/user/app_config/${au}/done/2027-01-13`)).toBe(200);
    expect(sent()).toEqual(['allein Erledigt: Die Tonnen für Mittwoch, 13.1.2027 stehen draußen.']);

    for (const id of [markt, alone])
      expect(await call('PUT', `/user/app_config/${id}/testpush`)).toBe(200);
    expect(sent()).toEqual([
      'allein So sieht deine Erinnerung aus.',
      'geraet Am Markt: So sieht deine Erinnerung aus.',
    ]);
  });

  test(`${name}: a browser that keeps two places names them too`, async () => {
    const keys = { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) };
    const browser = { endpoint: 'https://push.example/geraet', keys };
    for (const id of [markt, au]) {
      const record = (await server.store.getConfig(id))!;
      // Browser only: no device token in common.
      await server.store.putConfig({ ...record, fcmToken: null });
      // The same endpoint under both app ids is all that links the two records once their tokens
      // are null.
      expect(await server.store.webPush.put(id, browser, clock)).toBe(true);
    }
    const other = { endpoint: 'https://push.example/allein', keys };
    expect(await server.store.webPush.put(alone, other, clock)).toBe(true);
    // Read again after the writes, so that the records reflect the removed tokens and the new
    // subscriptions. The order of ids is the order of the prefixes expected below.
    const records = await Promise.all(
      [markt, au, alone].map(async (id) => (await server.store.getConfig(id))!),
    );
    const shared = await sharedAmong(server.store, records);
    expect(records.map((record) => placePrefix(record, tree, shared))).toEqual([
      'Am Markt: ',
      'Au: ',
      '',
    ]);
  });

  test(`${name}: once the device keeps one place again, its texts are as ever`, async () => {
    // Moving the second record to another token leaves one record per token, so no text needs a
    // place name.
    await server.store.putConfig({ ...(await server.store.getConfig(au))!, fcmToken: 'neu' });
    await pass('2027-01-04T17:00:30Z');
    expect(sent()).toEqual([
      'allein Morgen (Dienstag, 5.1.2027): Restmüll',
      'geraet Morgen (Dienstag, 5.1.2027): Restmüll',
      'neu Morgen (Dienstag, 5.1.2027): Restmüll',
    ]);
  });
}

// Each in-memory SQLite store is a new, empty database that ends with its connection, so there is
// nothing to clean up.
describe('SQLite', () =>
  namingCases('SQLite', async () => ({ store: new SqliteStore(':memory:') })));

describePostgres('PostgreSQL', () =>
  namingCases('PostgreSQL', async () => {
    // Made anew for each test and handed back with its `drop`, which `afterEach` calls once the
    // server is closed.
    const database = await freshDatabase();
    return { store: await PgStore.open(database.url), cleanUp: database.drop };
  }),
);
