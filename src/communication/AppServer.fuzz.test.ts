// Every endpoint of the server client against the real local app server, which answers with
// hostile bodies, statuses, charsets and broken connections, or is asked with hostile ids.
import fc from 'fast-check';

import {
  startAppServer,
  type Fault,
  type FaultEndpoint,
  type RunningAppServer,
} from '@tonarix/server';
import { LocationTree } from '@tonarix/server/data';
import { casesRun, countCase, fuzzParameters, fuzzRuns, printCaseCounts } from '../../test/fuzz';
import {
  appConfigPlain,
  type AppConfigPlain,
  appConfigSample,
  bodyOf,
  type Body,
  deepList,
  hostileText,
  isOk,
  listSample,
  locationPlain,
  type LocationPlain,
  locationSample,
  messagePlain,
  type MessagePlain,
  messageSample,
  type Outcome,
  pickupSample,
  type Sample,
  trashItemPlain,
  type TrashItemPlain,
} from '../../test/hostile';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { Level, Logger, type LogRecord } from '../logging/Logger';
import { AppConfig } from '../model/AppConfig';
import { Location } from '../model/Location';
import { AppServer, setAppConfigSource } from './AppServer';
import { CommunicationError } from './CommunicationError';

jest.setTimeout(30 * 60_000);

const now = new Date(2026, 2, 10, 9, 30);
const tree = new LocationTree();
const finalIds = tree.finalPlaces().map((place) => place.id);
const home = finalIds[0];
const megabytes = 10;

// Every exchange of a case is waited for before the case is judged, the fire-and-forget ones too.
const realFetch = globalThis.fetch;
const inFlight = new Set<Promise<unknown>>();
globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
  const exchange = realFetch(...args);
  const tracked = exchange.catch(() => undefined).finally(() => inFlight.delete(tracked));
  inFlight.add(tracked);
  return exchange;
}) as typeof fetch;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function drain(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await nextTurn();
  }
}

let server: RunningAppServer;
let client: AppServer;
// For answers that never come: the short time-out keeps the run fast.
let impatientClient: AppServer;
let records: LogRecord[] = [];
let events: ErrorEvent[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const cancels: (() => void)[] = [];

beforeAll(() => {
  Logger.root.level = Level.ALL;
  setAppConfigSource(() => null);
  process.on('unhandledRejection', onUnhandled);
  cancels.push(
    Logger.onRecord((record) => {
      if (record.loggerName === 'AppServer') records.push(record);
    }),
    eventBus.subscribe(ErrorEvent, (event) => events.push(event)),
  );
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  cancels.forEach((cancel) => cancel());
  globalThis.fetch = realFetch;
  printCaseCounts('AppServer endpoints against the local app server');
});

// A fresh server for each endpoint: the visits of one cannot change the pickups of another.
beforeEach(async () => {
  server = await startAppServer({ port: 0, quiet: true, enableFaults: true, now: () => now });
  client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 20_000 });
  impatientClient = new AppServer({ apiBaseUrl: server.url, timeoutMs: 30 });
});

afterEach(() => server.close());

const severe = () => records.filter((record) => record.level === Level.SEVERE);

// Answers.

type Transport = 'answer' | 'reset' | 'hang';

interface Answer<T> {
  status: number;
  bytes: Buffer;
  contentType: string;
  transport: Transport;
  outcome: Outcome<T>;
}

const isLatin1 = (text: string) => [...text].every((char) => char.charCodeAt(0) <= 0xff);
const isAscii = (text: string) => [...text].every((char) => char.charCodeAt(0) <= 0x7f);

/** The body's bytes under one of the ways a server labels, or mislabels, its charset. */
function encoded<T>(body: Body<T>, way: number): Omit<Answer<T>, 'status' | 'transport'> {
  const utf8 = Buffer.from(body.text, 'utf8');
  const same = { outcome: body.outcome };
  // Mislabelled bytes read as the same text only when they are plain ASCII.
  const mislabelled = isAscii(body.text) ? same : { outcome: { either: true } as const };
  switch (way) {
    case 1:
      return { bytes: utf8, contentType: 'application/json', ...same };
    case 2:
      return { bytes: utf8, contentType: 'text/plain;charset="UTF-8"', ...same };
    case 3:
      return { bytes: utf8, contentType: 'application/json; charset=x-klingon', ...same };
    case 4:
      return { bytes: utf8, contentType: 'application/json; charset=constructor', ...same };
    case 5:
      if (!isLatin1(body.text)) break;
      return {
        bytes: Buffer.from(body.text, 'latin1'),
        contentType: 'application/json; charset=ISO-8859-1',
        ...same,
      };
    case 6:
      return {
        bytes: Buffer.from(body.text, 'latin1'),
        contentType: 'application/json',
        ...mislabelled,
      };
    case 7:
      return { bytes: utf8, contentType: 'application/json; charset=latin1', ...mislabelled };
  }
  return { bytes: utf8, contentType: 'application/json; charset=utf-8', ...same };
}

const transport = fc.oneof(
  { weight: 96, arbitrary: fc.constant<Transport>('answer') },
  { weight: 3, arbitrary: fc.constant<Transport>('reset') },
  { weight: 1, arbitrary: fc.constant<Transport>('hang') },
);

function answers<T>(body: fc.Arbitrary<Body<T>>, statuses: number[]): fc.Arbitrary<Answer<T>> {
  return fc
    .record({
      body,
      way: fc.nat(8),
      status: fc.constantFrom(...statuses),
      transport,
    })
    .map(({ body: b, way, status, transport: t }) => ({
      ...encoded(b, way),
      status,
      transport: t,
    }));
}

function injected(endpoint: FaultEndpoint, answer: Answer<unknown>): AppServer {
  const fault: Fault =
    answer.transport === 'answer'
      ? { status: answer.status, body: answer.bytes, contentType: answer.contentType }
      : answer.transport === 'reset'
        ? { reset: true }
        : { hang: true };
  server.faults.set(endpoint, fault);
  return answer.transport === 'hang' ? impatientClient : client;
}

/** 10 MB bodies, one good and one cut short. */
function huge<T>(text: (filler: string) => string, value: (filler: string) => T): Answer<T>[] {
  const filler = 'Müll '.repeat((megabytes * 1024 * 1024) / 6);
  const good = text(filler);
  const answer = (body: string, outcome: Outcome<T>): Answer<T> => ({
    status: 200,
    bytes: Buffer.from(body, 'utf8'),
    contentType: 'application/json; charset=utf-8',
    transport: 'answer',
    outcome,
  });
  return [
    answer(good, { ok: true, value: value(filler) }),
    answer(good.slice(0, good.length - 2), { ok: false }),
  ];
}

const deep = (outcome: Outcome<never> = { ok: false }): Answer<never> => ({
  status: 200,
  bytes: Buffer.from(deepList(10_000)),
  contentType: 'application/json',
  transport: 'answer',
  outcome,
});

// Ids.

const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
/** An id that no path segment can carry: the client refuses it unsent. */
const unsendable = (id: string) => id === '.' || id === '..' || hasLoneSurrogate(id);

const idArbitrary = fc.oneof(hostileText(40), fc.constantFrom(...finalIds));

/** Stores a record for `appId` when the server takes one; says whether it did. */
function storeRecordFor(appId: string): boolean {
  try {
    server.store.putConfig({ appId, locationId: home, remindHour: 7, fractionIds: [12001] });
    return true;
  } catch {
    return false;
  }
}

type LocationOutcome = { fails: true } | { fails: false; location: LocationPlain | null };

/** What the real server's tree makes of a location id. */
function locationOutcome(id: string | null): LocationOutcome {
  const plain = (json: object) => locationPlain(Location.fromJson(json));
  if (id === null || id.trim() === '')
    return { fails: false, location: plain(tree.toJson(tree.root)) };
  if (unsendable(id)) return { fails: true };
  // Longer paths are refused before routing, with an answer that is no location.
  if (encodeURIComponent(id).length > 1024) return { fails: true };
  const node = tree.find(id);
  return { fails: false, location: node && node.id !== '' ? plain(tree.toJson(node)) : null };
}

// Judging a case.

interface Verdict {
  /** The communication error is expected; undefined: either way is right. */
  fails?: boolean;
  /** SEVERE records that come before the two of the communication error. */
  severeBefore?: number;
}

/** Runs a call that may fail only with the communication error; checks the log and the rejections. */
async function judged<T>(call: () => Promise<T>, verdict: Verdict): Promise<T | undefined> {
  records = [];
  events = [];
  unhandled.length = 0;
  let result: T | undefined;
  let failure: unknown;
  try {
    result = await call();
  } catch (error) {
    failure = error;
  }
  await drain();
  expect(unhandled).toEqual([]);
  if (failure !== undefined) {
    expect(failure).toBeInstanceOf(CommunicationError);
    if (verdict.fails === false) throw new Error(`failed: ${String((failure as Error).cause)}`);
    // The failure and its stack trace, after what the endpoint itself logged.
    expect(severe()).toHaveLength(2 + (verdict.severeBefore ?? 0));
    expect(severe()[severe().length - 1].message).toMatch(/\n/);
    return undefined;
  }
  if (verdict.fails === true) throw new Error('succeeded where it must fail');
  expect(severe()).toEqual([]);
  return result;
}

const inOrder = (items: { time: number }[], newestFirst: boolean) =>
  items.every(
    (item, i) =>
      i === 0 || (newestFirst ? items[i - 1].time >= item.time : items[i - 1].time <= item.time),
  );
/** Same elements; the order of equal dates is left open. */
const sameElements = <T>(actual: T[], expected: T[]) =>
  expect([...actual].map((x) => JSON.stringify(x)).sort()).toEqual(
    [...expected].map((x) => JSON.stringify(x)).sort(),
  );

function expectPlainTypes(config: AppConfigPlain): void {
  for (const key of ['id', 'fcmToken', 'locationId'] as const) {
    expect(config[key] === null || typeof config[key] === 'string').toBe(true);
  }
  for (const key of ['remindDaysBefore', 'remindHour'] as const) {
    expect(config[key] === null || Number.isSafeInteger(config[key])).toBe(true);
  }
  expect(config.fractionIds?.every(Number.isSafeInteger)).toBe(true);
}

function property<C>(
  name: string,
  arbitrary: fc.Arbitrary<C>,
  check: (testCase: C) => Promise<void>,
  examples: C[] = [],
) {
  return async () => {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (testCase) => {
        countCase(name);
        server.faults.clear();
        await check(testCase);
      }),
      fuzzParameters(examples.map((example) => [example])),
    );
    expect(casesRun(name)).toBeGreaterThanOrEqual(fuzzRuns);
  };
}

type Case<A, I = string> = { answer: Answer<A> } | { id: I };
const caseOf = <A, I>(answer: fc.Arbitrary<Answer<A>>, id: fc.Arbitrary<I>) =>
  fc.oneof(
    { weight: 3, arbitrary: answer.map((a): Case<A, I> => ({ answer: a })) },
    { weight: 1, arbitrary: id.map((i): Case<A, I> => ({ id: i })) },
  );

// The endpoints.

const recordSample: fc.Arbitrary<Sample<AppConfigPlain>> = fc
  .tuple(appConfigSample, fc.option(fc.constantFrom(...finalIds), { nil: undefined }))
  .map(([sample, locationId]) =>
    locationId === undefined || !isOk(sample.outcome)
      ? sample
      : {
          json: { ...(sample.json as object), locationId },
          outcome: { ok: true, value: { ...sample.outcome.value, locationId } },
        },
  );

test(
  'loadAppConfig',
  property(
    'loadAppConfig',
    caseOf(
      answers(bodyOf(recordSample), [200, 200, 200, 200, 200, 404, 500, 403, 503, 201]),
      idArbitrary,
    ),
    async (testCase) => {
      const defaults = (appId: string) => appConfigPlain(new AppConfig({ appId }));
      if ('id' in testCase) {
        const { id } = testCase;
        const stored = id !== '' && storeRecordFor(id);
        const loaded = await judged(() => client.loadAppConfig(id), {
          fails: id !== '' && unsendable(id),
        });
        if (!loaded) return;
        const expected = stored
          ? { ...appConfigPlain(AppConfig.fromJson(server.store.getConfig(id))), appId: id }
          : defaults(id);
        expect(appConfigPlain(loaded)).toEqual(expected);
        if (stored) expect(loaded.location?.id).toBe(home);
        return;
      }
      const { answer } = testCase;
      const appId = 'fuzz-app';
      const caller = injected('getAppConfig', answer);
      if (answer.transport !== 'answer' || answer.status === 500) {
        await judged(() => caller.loadAppConfig(appId), {
          fails: true,
          severeBefore: answer.transport === 'answer' ? 1 : 0,
        });
        return;
      }
      if (answer.status !== 200) {
        const loaded = await judged(() => caller.loadAppConfig(appId), { fails: false });
        expect(appConfigPlain(loaded!)).toEqual(defaults(appId));
        return;
      }
      const { outcome } = answer;
      const where = isOk(outcome) ? locationOutcome(outcome.value.locationId) : undefined;
      const loaded = await judged(() => caller.loadAppConfig(appId), {
        fails: 'either' in outcome ? undefined : !isOk(outcome) || where?.fails,
      });
      if (!loaded) return;
      expectPlainTypes(appConfigPlain(loaded));
      if (!isOk(outcome) || !where || where.fails) return;
      expect(appConfigPlain(loaded)).toEqual(outcome.value);
      expect(loaded.location && locationPlain(loaded.location)).toEqual(where.location);
      expect(events.map((event) => event.code)).toEqual(where.location ? [] : ['comm-001']);
    },
    [
      { answer: deep() },
      ...huge(
        (filler) => JSON.stringify({ appId: 'x', fcmToken: filler, fractionIds: [] }),
        (filler) =>
          appConfigPlain(
            new AppConfig({
              appId: 'x',
              fcmToken: filler,
              remindDaysBefore: null,
              remindHour: null,
              fractionIds: [],
            }),
          ),
      ).map((answer) => ({ answer })),
    ],
  ),
);

test(
  'getLocation',
  property(
    'getLocation',
    caseOf(
      answers(bodyOf(locationSample), [200, 200, 200, 200, 404, 500, 403, 201]),
      fc.oneof(idArbitrary, fc.constant(null)),
    ),
    async (testCase) => {
      if ('id' in testCase) {
        const where = locationOutcome(testCase.id);
        const location = await judged(() => client.getLocation(testCase.id), {
          fails: where.fails,
        });
        if (where.fails) return;
        expect(location && locationPlain(location)).toEqual(where.location);
        expect(events).toHaveLength(where.location ? 0 : 1);
        if (!where.location) {
          expect(events[0].detail).toBe(`location with id ${testCase.id} not found.`);
        }
        return;
      }
      const { answer } = testCase;
      const caller = injected('locations', answer);
      if (answer.transport === 'answer' && answer.status === 404) {
        expect(await judged(() => caller.getLocation('fuzz-ort'), { fails: false })).toBeNull();
        expect(events.map((event) => event.code)).toEqual(['comm-001']);
        return;
      }
      const { outcome } = answer;
      const location = await judged(() => caller.getLocation('fuzz-ort'), {
        fails: answer.transport !== 'answer' || ('either' in outcome ? undefined : !isOk(outcome)),
      });
      if (location && isOk(outcome)) expect(locationPlain(location)).toEqual(outcome.value);
      expect(events).toEqual([]);
    },
    [{ answer: deep() }],
  ),
);

const notAList = fc.constantFrom('{}', '{"messages":[]}', 'null', '"[]"', '{"0":{}}');
const notMessages = fc.constantFrom(
  '[]',
  '{"messages":{}}',
  '{}',
  '{"messages":null}',
  '[{"messages":[]}]',
);

function contentCase<P>(sample: fc.Arbitrary<Sample<P>>, wrongShapes: fc.Arbitrary<string>) {
  return answers(
    fc.oneof(
      { weight: 6, arbitrary: bodyOf(sample) },
      {
        weight: 1,
        arbitrary: wrongShapes.map((text): Body<P> => ({ text, outcome: { ok: false } })),
      },
    ),
    [200, 200, 200, 403, 404, 500, 201],
  );
}

/** The answer for an installation with a record at `home`, asked for by a plain id. */
async function referenceFor<T>(fetchFor: (appId: string) => Promise<T>): Promise<T> {
  storeRecordFor('fuzz-reference');
  return fetchFor('fuzz-reference');
}

test(
  'fetchTrashItems',
  property(
    'fetchTrashItems',
    caseOf(
      contentCase(
        listSample(pickupSample).map((s) => s),
        notAList,
      ),
      idArbitrary,
    ),
    async (testCase) => {
      if ('id' in testCase) {
        const { id } = testCase;
        const expected = (await referenceFor((appId) => client.fetchTrashItems(appId))).map(
          trashItemPlain,
        );
        const stored = id !== '' && storeRecordFor(id);
        const items = await judged(() => client.fetchTrashItems(id), {
          fails: id !== '' && (unsendable(id) || !stored),
        });
        if (items) expect(items.map(trashItemPlain)).toEqual(id === '' ? [] : expected);
        return;
      }
      const { answer } = testCase;
      const caller = injected('pickups', answer);
      const { outcome } = answer;
      const items = await judged(() => caller.fetchTrashItems('fuzz-app'), {
        fails: answer.transport !== 'answer' || ('either' in outcome ? undefined : !isOk(outcome)),
      });
      if (!items) return;
      const plain = items.map(trashItemPlain);
      expect(inOrder(plain, false)).toBe(true);
      if (isOk(outcome)) sameElements(plain, outcome.value as TrashItemPlain[]);
    },
    [
      { answer: deep() },
      ...huge<TrashItemPlain[]>(
        (filler) => JSON.stringify([{ datum: '2021-3-5', fraktion: { id: 1, label: filler } }]),
        (filler) => [
          { time: new Date(2021, 2, 5).getTime(), fraction: { id: 1, label: filler, icon: null } },
        ],
      ).map((answer) => ({ answer })),
    ],
  ),
);

const messagesSample = fc
  .tuple(
    listSample(messageSample),
    fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  )
  .map(([list, extras]): Sample<MessagePlain[]> => ({
    json: { ...extras, messages: list.json },
    outcome: list.outcome,
  }));

test(
  'fetchMessages',
  property(
    'fetchMessages',
    caseOf(contentCase(messagesSample, notMessages), idArbitrary),
    async (testCase) => {
      if ('id' in testCase) {
        const { id } = testCase;
        const expected = (await referenceFor((appId) => client.fetchMessages(appId))).map(
          messagePlain,
        );
        const stored = id !== '' && storeRecordFor(id);
        const messages = await judged(() => client.fetchMessages(id), {
          fails: id !== '' && (unsendable(id) || !stored),
        });
        if (messages) expect(messages.map(messagePlain)).toEqual(id === '' ? [] : expected);
        return;
      }
      const { answer } = testCase;
      const caller = injected('messages', answer);
      const { outcome } = answer;
      const messages = await judged(() => caller.fetchMessages('fuzz-app'), {
        fails: answer.transport !== 'answer' || ('either' in outcome ? undefined : !isOk(outcome)),
      });
      if (!messages) return;
      const plain = messages.map(messagePlain);
      expect(inOrder(plain, true)).toBe(true);
      if (isOk(outcome)) sameElements(plain, outcome.value as MessagePlain[]);
    },
    [
      { answer: deep() },
      ...huge<MessagePlain[]>(
        (filler) =>
          JSON.stringify({ messages: [{ createdAt: '2021-3-5T7:4:9', content: filler }] }),
        (filler) => [
          { time: new Date(2021, 2, 5, 7, 4, 9).getTime(), title: null, content: filler },
        ],
      ).map((answer) => ({ answer })),
    ],
  ),
);

// The writes.

const recordToWrite = fc.record({
  appId: fc.oneof(hostileText(40), fc.constant('x'.repeat(65)), fc.constant('x'.repeat(64))),
  fcmToken: fc.option(fc.oneof(hostileText(), fc.constant('t'.repeat(4097))), { nil: null }),
  remindDaysBefore: fc.option(fc.integer({ min: -2, max: 9 }), { nil: null }),
  remindHour: fc.option(fc.oneof(fc.integer({ min: -1, max: 25 }), fc.maxSafeInteger()), {
    nil: null,
  }),
  fractionIds: fc.array(fc.maxSafeInteger(), { maxLength: 4 }),
});
type RecordToWrite = typeof recordToWrite extends fc.Arbitrary<infer R> ? R : never;

// Texts the server can keep: no NUL, no surrogate without its partner.
const storable = (text: string) =>
  !text.includes('\0') && Buffer.from(text, 'utf8').toString('utf8') === text;
const within = (value: number | null, max: number) =>
  value === null || (value >= 0 && value <= max);

/** What the server stores: records that the app's screens can make. */
const acceptable = (record: RecordToWrite) =>
  record.appId !== '' &&
  record.appId !== '.' &&
  record.appId !== '..' &&
  record.appId.length <= 64 &&
  storable(record.appId) &&
  (record.fcmToken === null || (record.fcmToken.length <= 4096 && storable(record.fcmToken))) &&
  within(record.remindDaysBefore, 7) &&
  within(record.remindHour, 23);

test(
  'saveAppConfig',
  property(
    'saveAppConfig',
    caseOf<unknown, RecordToWrite>(
      answers(
        bodyOf(fc.constant({ json: {}, outcome: { either: true } })),
        [200, 201, 400, 404, 500, 503],
      ),
      recordToWrite,
    ),
    async (testCase) => {
      const other = { appId: 'someone-else', remindHour: 3, fractionIds: [35001] };
      const othersRecord = server.store.getConfig(other.appId) ?? server.store.putConfig(other);
      records = [];
      unhandled.length = 0;
      if ('id' in testCase) {
        const fields = testCase.id;
        const before = server.store.getConfig(fields.appId);
        const response = await client.saveAppConfig(new AppConfig(fields));
        await drain();
        const stored = server.store.getConfig(fields.appId);
        if (acceptable(fields)) {
          expect(response.status).toBe(200);
          expect(stored).toMatchObject({ ...fields, locationId: null, os: 'web' });
          expect(JSON.parse(response.text())).toEqual(stored);
        } else {
          expect(response.status).toBe(400);
          expect(stored).toEqual(before);
        }
      } else {
        const { answer } = testCase;
        const caller = injected('putAppConfig', answer);
        const saving = caller.saveAppConfig(new AppConfig({ appId: 'fuzz-app' }));
        if (answer.transport === 'answer') {
          const response = await saving;
          expect([response.status, Buffer.from(response.body)]).toEqual([
            answer.status,
            answer.bytes,
          ]);
        } else {
          // A failed exchange reaches the caller as it is: the settings manager handles it.
          const failure = await saving.then(
            () => 'resolved',
            (error: unknown) => error,
          );
          expect(failure).not.toBe('resolved');
          expect(failure).not.toBeInstanceOf(CommunicationError);
        }
        await drain();
      }
      expect(unhandled).toEqual([]);
      expect(records).toEqual([]);
      expect(server.store.getConfig(other.appId)).toEqual(othersRecord);
    },
  ),
);

const emptyBody = bodyOf(fc.constant<Sample<unknown>>({ json: {}, outcome: { either: true } }));

test(
  'logVisit',
  property(
    'logVisit',
    caseOf(answers(emptyBody, [200, 204, 400, 404, 500]), idArbitrary),
    async (testCase) => {
      records = [];
      unhandled.length = 0;
      if ('id' in testCase) {
        const { id } = testCase;
        const stored = storeRecordFor(id);
        const before = server.store.reports(id).visits;
        expect(client.logVisit(id)).toBeUndefined();
        await drain();
        expect(server.store.reports(id).visits).toBe(before + (stored && !unsendable(id) ? 1 : 0));
      } else {
        expect(injected('visit', testCase.answer).logVisit('fuzz-app')).toBeUndefined();
        await drain();
      }
      expect(unhandled).toEqual([]);
      expect(records).toEqual([]);
    },
  ),
);

test(
  'updateVersion',
  property(
    'updateVersion',
    caseOf(answers(emptyBody, [200, 204, 400, 404, 500]), idArbitrary),
    async (testCase) => {
      records = [];
      unhandled.length = 0;
      let transportFails: boolean;
      if ('id' in testCase) {
        const { id } = testCase;
        const stored = storeRecordFor(id);
        const before = server.store.reports(id).versionReports;
        await expect(client.updateVersion(id)).resolves.toBeUndefined();
        await drain();
        const reports = server.store.reports(id);
        transportFails = unsendable(id);
        expect(reports.versionReports).toBe(before + (stored && !transportFails ? 1 : 0));
        if (stored && !transportFails)
          expect([reports.version, reports.build]).toEqual(['2.0.31', '4221']);
      } else {
        const caller = injected('version', testCase.answer);
        await expect(caller.updateVersion('fuzz-app')).resolves.toBeUndefined();
        await drain();
        transportFails = testCase.answer.transport !== 'answer';
      }
      expect(unhandled).toEqual([]);
      expect(records.map((record) => record.level)).toEqual([
        Level.INFO,
        ...(transportFails ? [Level.SEVERE, Level.SEVERE] : []),
      ]);
    },
  ),
);

test(
  'deleteAppConfig',
  property('deleteAppConfig', idArbitrary, async (id) => {
    const other = { appId: 'someone-else', remindHour: 3, fractionIds: [35001] };
    const othersRecord = server.store.getConfig(other.appId) ?? server.store.putConfig(other);
    const stored = id !== '' && storeRecordFor(id);
    const deleted = await judged(
      async () => {
        await client.deleteAppConfig(id);
        return true;
      },
      // An id the server would not keep may be refused as well as be gone already.
      { fails: id === '' || unsendable(id) ? true : stored ? false : undefined },
    );
    if (deleted) expect(server.store.getConfig(id)).toBeFalsy();
    // No id, however built, reaches another record.
    expect(server.store.getConfig(other.appId)).toEqual(othersRecord);
  }),
);
