import type { DistrictSpec } from '../data/demoData';
import type { SeenRow, SeenState, SeenTable } from '../store/seenTypes';
import { changeNoticeCheck } from './changeNotices';
import type { CalendarPickup } from './changes';
import { LocationTree } from '../data/locations';
import { InvalidTokenError, RecordingSender, type Push } from './pushSender';
import type { StoredConfig } from '../store/types';

const district: DistrictSpec = {
  key: 77,
  name: 'Testkreis',
  nextYearFrom: null,
  fractions: [
    { id: 77001, label: 'Restmüll', icon: 'restmuell', everyWeeks: 1 },
    { id: 77002, label: 'Biotonne', icon: 'biotonne', everyWeeks: 1 },
  ],
  places: [{ name: 'Dorf' }],
  messages: [],
};
const tree = new LocationTree([district]);

class MemorySeenStore implements SeenTable {
  readonly rows = new Map<string, string>();

  seenPickups(appId: string): SeenRow | undefined {
    const row = this.rows.get(appId);
    return row === undefined ? undefined : (JSON.parse(row) as SeenRow);
  }

  putSeenPickups(appId: string, state: SeenState, version: number | null): boolean {
    const now = this.seenPickups(appId)?.version ?? null;
    if (now !== version) return false;
    this.rows.set(appId, JSON.stringify({ state, version: (version ?? 0) + 1 }));
    return true;
  }
}

const record: StoredConfig = {
  id: 'r',
  appId: 'app-1',
  fcmToken: 'token-1',
  locationId: '77-dorf',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: [77001],
  os: 'android',
};

let calendar: CalendarPickup[] = [];
const restmuell = { id: 77001, label: 'Restmüll' };
const regular = [{ datum: '2026-12-24', fraktion: restmuell }];
const moved = [{ datum: '2026-12-26', fraktion: restmuell, verschobenVon: '2026-12-24' }];
const body = 'Geänderter Termin: Restmüll am Samstag, 26.12.2026 statt Donnerstag, 24.12.2026';

function setUp(sender = new RecordingSender()) {
  const store = new MemorySeenStore();
  const tokensCleared: string[] = [];
  const clearFcmToken = (appId: string) => tokensCleared.push(appId) > 0;
  const options = {
    store: { seen: store, clearFcmToken, sharedTokens: () => [] },
    tree,
    sender,
    calendar: () => calendar,
    leaseMs: 5 * 60_000,
    lateLimitMs: 6 * 3_600_000,
  };
  const pass = (at: string, config = record) => changeNoticeCheck(options, new Date(at))(config);
  return { store, sender, pass, tokensCleared };
}

test('the first look stores, a move then gives one push, and a restarted check none again', async () => {
  const { sender, pass } = setUp();
  calendar = regular;
  expect(await pass('2026-12-20T10:00:00Z')).toBe('stored');
  expect(await pass('2026-12-20T10:01:00Z')).toBe('none');
  calendar = moved;
  expect(await pass('2026-12-20T10:02:00Z')).toBe('sent');
  // Each pass makes its check anew, as a restarted server does; only the store carries over.
  expect(await pass('2026-12-20T10:03:00Z')).toBe('none');
  expect(sender.pushes).toEqual<Push[]>([
    { token: 'token-1', title: 'Tonarix', body, data: { type: 'change' } },
  ]);
});

test('a push that failed for a passing reason goes out in a later pass, once', async () => {
  const sender = new RecordingSender();
  let failing = true;
  const flaky = {
    send: async (push: Push) => {
      if (failing) throw new Error('unavailable');
      await sender.send(push);
    },
  };
  const { pass } = setUp(flaky as unknown as RecordingSender);
  calendar = regular;
  await pass('2026-12-20T10:00:00Z');
  calendar = moved;
  expect(await pass('2026-12-20T10:01:00Z')).toBe('failed');
  failing = false;
  expect(await pass('2026-12-20T10:02:00Z')).toBe('sent');
  expect(await pass('2026-12-20T10:03:00Z')).toBe('none');
  expect(sender.pushes.map((push) => push.body)).toEqual([body]);
});

test('a notice claimed by a pass that died is sent after the lease, and dropped when too late', async () => {
  const { store, sender, pass } = setUp();
  calendar = regular;
  await pass('2026-12-20T10:00:00Z');
  const row = store.seenPickups('app-1')!;
  const claimed = { createdAt: '2026-12-20T10:01:00Z', claimedAt: '2026-12-20T10:01:00Z' };
  store.putSeenPickups(
    'app-1',
    { ...row.state, notice: { title: 'Tonarix', body, ...claimed } },
    row.version,
  );
  expect(await pass('2026-12-20T10:04:00Z')).toBe('none');
  expect(await pass('2026-12-20T10:07:00Z')).toBe('sent');
  expect(sender.pushes).toHaveLength(1);

  const later = store.seenPickups('app-1')!;
  store.putSeenPickups(
    'app-1',
    { ...later.state, notice: { title: 'Tonarix', body, ...claimed } },
    later.version,
  );
  expect(await pass('2026-12-20T16:01:00Z')).toBe('dropped');
  expect(sender.pushes).toHaveLength(1);
});

test('a refused token is cleared and the notice not tried again', async () => {
  const refusing = { send: async () => Promise.reject(new InvalidTokenError('gone')) };
  const { store, pass, tokensCleared } = setUp(refusing as unknown as RecordingSender);
  calendar = regular;
  await pass('2026-12-20T10:00:00Z');
  calendar = moved;
  expect(await pass('2026-12-20T10:01:00Z')).toBe('token-cleared');
  expect(tokensCleared).toEqual(['app-1']);
  expect(store.seenPickups('app-1')!.state.notice).toBeNull();
});

test.each([
  ['no token', { fcmToken: null }],
  ['no place', { locationId: null }],
  ['no bins', { fractionIds: [] }],
  ['a place that is not final', { locationId: '77' }],
])('a record with %s is left alone', async (_case, changes) => {
  const { store, pass } = setUp();
  calendar = regular;
  expect(await pass('2026-12-20T10:00:00Z', { ...record, ...changes })).toBe('none');
  expect(store.rows.size).toBe(0);
});
