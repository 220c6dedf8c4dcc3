// Several server instances on one PostgreSQL, all at the minute when thousands of reminders fall due.
import { AppServer } from '../../src/communication/AppServer';
import { AppConfig } from '../../src/model/AppConfig';
import { describePostgres, freshDatabase } from '../postgres';
import { startAppServer } from '@tonarix/server';
import { LocationTree } from '@tonarix/server/data';
import { pgMigrations, PgStore } from '@tonarix/server';
import { isReadable } from '@tonarix/server';
import { RecordingSender, type Push, type PushSender } from '@tonarix/server';
import { dueReminders } from '@tonarix/server';
import { claimLeaseMs, lateLimitMs, ReminderScheduler } from '@tonarix/server';

/**
 * Spread evenly over the places below: record i lives at place i modulo the number of places.
 */
const records = 10_000;
const tree = new LocationTree();
const places = tree.finalPlaces().filter((place) => !place.failing);
// Thursday 10 December 2026, 18:00:30 in Berlin.
const dueAt = new Date('2026-12-10T17:00:30Z');

describePostgres('three instances on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  // Collects each store opened by instance, so afterEach can close them even when a test fails
  // halfway.
  let stores: PgStore[] = [];
  let expected: string[];

  // Each instance opens its own store, as separate processes would, so the schedulers can
  // coordinate only through the database. The clock is passed as a function so that a test can
  // move it during its run.
  const instance = async (sender: PushSender, now: () => Date) => {
    const store = await PgStore.open(database.url, 5);
    stores.push(store);
    return new ReminderScheduler({ store, tree, sender, now });
  };
  // Identifies a push by token and date. Each record has its own token, so a push sent twice shows
  // up as a repeated string in the sorted lists.
  const keyOf = (push: Push) => `${push.token} ${push.data.date}`;

  beforeAll(async () => {
    database = await freshDatabase();
    const setUp = await PgStore.open(database.url, 10);
    const batch: Promise<unknown>[] = [];
    for (let i = 0; i < records; i++) {
      const place = places[i % places.length];
      // With one day's notice at hour 18, the pickups of 11 December fall due at 18:00 on the
      // 10th, 30 seconds before dueAt.
      batch.push(
        setUp.putConfig({
          appId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          fcmToken: `token-${i}`,
          locationId: place.id,
          remindDaysBefore: 1,
          remindHour: 18,
          fractionIds: place.fractions.map((f) => f.id),
        }),
      );
    }
    await Promise.all(batch);
    // The expectation comes from dueReminders over the stored records, less those already too late
    // to send. These tests therefore judge how pushes are shared out and delivered, not which ones
    // are due. The limit of 1,000,000 lies far above the 10,000 records, so one read covers them.
    expected = dueReminders(
      (await setUp.reminderRecords('', 1_000_000)).filter(isReadable),
      tree,
      dueAt,
    )
      .filter((r) => dueAt.getTime() - r.due.getTime() < lateLimitMs)
      .map((r) => keyOf(r.push))
      .sort();
    await setUp.close();
  }, 60_000);
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
    stores = [];
    const cleaner = await PgStore.open(database.url, 1);
    const client = await cleaner.connect();
    // Only the sent table is emptied. The records stay, so each test starts with the same pushes
    // still to be sent.
    await client.query('DELETE FROM sent');
    client.release();
    await cleaner.close();
  });
  afterAll(() => database.drop());

  test('every due push is sent exactly once, and none is lost', async () => {
    const senders = [new RecordingSender(), new RecordingSender(), new RecordingSender()];
    const schedulers = await Promise.all(senders.map((s) => instance(s, () => dueAt)));

    await Promise.all(schedulers.map((s) => s.runPass()));
    // A second round at the same instant picks up anything the first left over, and would expose a
    // push sent again.
    await Promise.all(schedulers.map((s) => s.runPass()));

    const sent = senders.flatMap((s) => s.pushes.map(keyOf)).sort();
    expect(expected.length).toBeGreaterThan(3000);
    // Both lists are sorted and compared whole, so a lost push and a doubled one fail alike.
    expect(sent).toEqual(expected);
    // The work was shared, not done by whichever instance came first.
    expect(senders.filter((s) => s.pushes.length > 0).length).toBeGreaterThan(1);
  }, 60_000);

  test('one pass of three instances at once sends every due push, each once', async () => {
    const senders = [new RecordingSender(), new RecordingSender(), new RecordingSender()];
    const schedulers = await Promise.all(senders.map((s) => instance(s, () => dueAt)));

    // Unlike the test above there is no second round, so anything skipped while the instances
    // compete for the same records stays missing from the list.
    const results = await Promise.all(schedulers.map((s) => s.runPass()));

    const sent = senders.flatMap((s) => s.pushes.map(keyOf)).sort();
    expect(sent).toEqual(expected);
    // The counts the passes return must agree with what the senders received.
    expect(results.reduce((sum, r) => sum + r.sent, 0)).toBe(expected.length);
  }, 60_000);

  test('an instance that dies in the middle of a pass loses nothing', async () => {
    let clock = dueAt;
    // It delivers 100 pushes, then hangs in every send as if the process had stopped.
    const delivered: Push[] = [];
    // The Promise constructor runs its callback at once, so hangs is set before any send can call
    // it; the exclamation mark tells the compiler so.
    let hangs!: () => void;
    const hanging = new Promise<void>((resolve) => (hangs = resolve));
    // Holds the reject function of each hanging send, so the test can end them later.
    const held: (() => void)[] = [];
    const dying: PushSender = {
      send: (push) => {
        // Pushes are counted synchronously inside send, so exactly 100 succeed even when sends
        // overlap. From then on each call signals the hang and returns a promise that stays
        // pending; signalling again has no effect.
        if (delivered.length >= 100) {
          hangs();
          return new Promise<void>((_resolve, reject) => held.push(() => reject(new Error('tot'))));
        }
        delivered.push(push);
        return Promise.resolve();
      },
    };
    const killed = await instance(dying, () => clock);
    const senders = [new RecordingSender(), new RecordingSender()];
    const alive = await Promise.all(senders.map((s) => instance(s, () => clock)));

    const killedPass = killed.runPass();
    // The others start only when the first instance is stuck with claimed but unsent pushes;
    // otherwise they might take the work before it claimed any.
    await hanging;
    await Promise.all(alive.map((s) => s.runPass()));
    // Its claims lapse after the lease; the next passes of the others take them.
    clock = new Date(dueAt.getTime() + claimLeaseMs + 60_000);
    await Promise.all(alive.map((s) => s.runPass()));

    // Taken before the held sends are failed. The 100 delivered pushes count too, so the others
    // must send the rest without repeating those.
    const sent = [...delivered, ...senders.flatMap((s) => s.pushes)].map(keyOf).sort();
    // Lets the dead pass end before its pool closes.
    held.forEach((fail) => fail());
    // The pass must resolve although its sends were rejected; a rejection would fail the test
    // here.
    await killedPass;
    expect(delivered).toHaveLength(100);
    // Guards against a run in which nothing hung and the recovery was not tested.
    expect(held.length).toBeGreaterThan(0);
    expect(sent).toEqual(expected);
    // Its late report of failure does not undo what the others sent.
    const later = await Promise.all(alive.map((s) => s.runPass()));
    expect(later.map((r) => r.sent)).toEqual([0, 0]);
  }, 60_000);
});

describePostgres('the server on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database.drop());

  test('instances starting together migrate once', async () => {
    const stores = await Promise.all([0, 1, 2].map(() => PgStore.open(database.url, 2)));
    const client = await stores[0].connect();
    const { rows } = await client.query('SELECT version FROM schema_version ORDER BY version');
    client.release();
    await Promise.all(stores.map((store) => store.close()));
    // One row per migration, numbered from 1; a migration recorded twice or skipped would change
    // the list.
    expect(rows.map((row) => row.version)).toEqual(pgMigrations.map((_, i) => i + 1));
  });

  test('the app reads and writes its record and pickups through it as on SQLite', async () => {
    const server = await startAppServer({
      port: 0,
      quiet: true,
      store: await PgStore.open(database.url, 2),
      now: () => new Date(2026, 9, 20, 12),
    });
    try {
      const client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 5000 });
      const appId = '1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9';
      const config = new AppConfig({ appId });
      config.setLocation(await client.getLocation('12-au'));
      await client.saveAppConfig(config);
      await client.updateVersion(appId);

      const loaded = await client.loadAppConfig(appId);
      const pickups = await client.fetchTrashItems(appId);

      expect(loaded.location?.id).toBe('12-au');
      expect(loaded.fractionIds).toEqual([12001, 12002, 12003, 12004]);
      expect(pickups[0].fraction.label).toBe('Papier');
      // Awaited here because this store answers asynchronously, while the in-memory one is read
      // directly in the record tests.
      expect((await server.store.reports(appId)).build).toBe('4221');
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterAll drops the
      // database.
      await server.close();
    }
  });
});
