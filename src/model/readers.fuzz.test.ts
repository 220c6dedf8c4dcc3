import fc from 'fast-check';

import { countCase, fuzzParameters, fuzzRuns, casesRun, printCaseCounts } from '../../test/fuzz';
import {
  appConfigPlain,
  appConfigSample,
  dateTimeSample,
  daySample,
  deepList,
  deepObject,
  fractionPlain,
  fractionSample,
  isOk,
  jsonText,
  listSample,
  localTime,
  locationMatchSample,
  locationPlain,
  locationSample,
  messagePlain,
  messageSample,
  nestedLocation,
  type Outcome,
  pickupSample,
  type Sample,
  trashItemPlain,
} from '../../test/hostile';
import { AppConfig } from './AppConfig';
import { parseDate, parseDateTime } from './dates';
import { Fraction } from './Fraction';
import { Location } from './Location';
import { locationMatchesFromJson } from './LocationMatch';
import { Message } from './Message';
import { TrashItem } from './TrashItem';

/** Reads and checks one case: the record the text names, or a plain refusal. */
function expectOutcome<R, P>(read: () => R, plain: (record: R) => P, outcome: Outcome<P>): void {
  let record: R;
  try {
    record = read();
  } catch (error) {
    // A refusal is an ordinary error with a message, never an exhausted stack.
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(RangeError);
    if (isOk(outcome)) throw new Error(`refused a good record: ${String(error)}`, { cause: error });
    return;
  }
  if ('ok' in outcome && !outcome.ok) throw new Error(`took a bad record: ${String(record)}`);
  if (isOk(outcome)) expect(plain(record)).toEqual(outcome.value);
  // Whatever was read prints in a log line.
  expect(typeof String(record)).toBe('string');
}

const sampleOf = <T>(json: unknown, outcome: Outcome<T>): Sample<T> => ({ json, outcome });
const refused = { ok: false } as const;
const asJson = (text: string) => ({ raw: text });

type Reader<P> = [string, fc.Arbitrary<Sample<P>>, (json: unknown) => P, Sample<P>[]];

const readers: Reader<unknown>[] = [
  [
    'AppConfig.fromJson',
    appConfigSample,
    (json) => appConfigPlain(AppConfig.fromJson(json)),
    [
      sampleOf(asJson(`{"fractionIds":${deepList(10_000)}}`), refused),
      sampleOf(asJson(deepObject(10_000)), refused),
      sampleOf(asJson('{"fractionIds":[1e400]}'), refused),
      sampleOf(asJson('{"fractionIds":[],"remindHour":12.5}'), refused),
    ],
  ],
  [
    'Location.fromJson',
    locationSample,
    (json) => locationPlain(Location.fromJson(json)),
    [sampleOf(asJson(nestedLocation(10_000)), refused)],
  ],
  ['Fraction.fromJson', fractionSample, (json) => fractionPlain(Fraction.fromJson(json)), []],
  [
    'TrashItem.fromJson',
    pickupSample,
    (json) => trashItemPlain(TrashItem.fromJson(json)),
    [
      sampleOf({ datum: '2021-13-45', fraktion: {} }, refused),
      sampleOf({ datum: '2021-2-30', fraktion: {} }, refused),
    ],
  ],
  [
    'Message.fromJson',
    messageSample,
    (json) => messagePlain(Message.fromJson(json)),
    [sampleOf({ createdAt: '2021-2-30T10:00:00' }, refused)],
  ],
  [
    'the search answer',
    listSample(locationMatchSample),
    (json) => locationMatchesFromJson(json).map((match) => ({ ...match })),
    [
      sampleOf(asJson('{"matches":[]}'), refused),
      sampleOf(asJson(`[{"id":"a","name":"b","parents":${deepList(10_000)}}]`), refused),
    ],
  ],
  [
    'a list of pickups',
    listSample(pickupSample),
    (json) => (json as unknown[]).map((element) => trashItemPlain(TrashItem.fromJson(element))),
    [],
  ],
] as Reader<unknown>[];

const parsed = (json: unknown) =>
  typeof json === 'object' && json !== null && 'raw' in json
    ? JSON.parse((json as { raw: string }).raw)
    : JSON.parse(jsonText(json));

afterAll(() => printCaseCounts('readers'));

describe.each(readers)('%s', (name, arbitrary, read, examples) => {
  test('gives the record the text names, or refuses it whole', () => {
    fc.assert(
      fc.property(arbitrary, (sample) => {
        countCase(name);
        // Each case goes through JSON text, as it would from the server.
        expectOutcome(
          () => read(parsed(sample.json)),
          (value) => value,
          sample.outcome,
        );
      }),
      fuzzParameters(examples.map((example) => [example])),
    );
    expect(casesRun(name)).toBeGreaterThanOrEqual(fuzzRuns);
  });
});

// The list reader has a fast path of its own: it must take, refuse and name faults exactly as the
// single reader does element by element, through repeated days and bins and out of order.
const pickupElement = fc
  .tuple(
    pickupSample,
    fc.option(
      fc.oneof(
        daySample.map((day) => day.json),
        fc.jsonValue(),
      ),
      { nil: undefined },
    ),
    fc.option(fc.oneof(fc.constant(true), fc.jsonValue()), { nil: undefined }),
    // Bins that share their id, name or icon, and ids 16 apart.
    fc.option(
      fc.tuple(
        fc.constantFrom(1, 17, 33, -15),
        fc.constantFrom('A', 'B'),
        fc.constantFrom('a', 'b'),
      ),
      { nil: undefined },
    ),
  )
  .map(([sample, verschobenVon, erledigt, bin]) => {
    const json = sample.json as { fraktion?: unknown };
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return json;
    const { fraktion } = json;
    const isBin = typeof fraktion === 'object' && fraktion !== null && !Array.isArray(fraktion);
    return {
      ...json,
      ...(isBin && bin
        ? { fraktion: { ...fraktion, id: bin[0], label: bin[1], icon: bin[2] } }
        : {}),
      verschobenVon,
      erledigt,
    };
  });
const pickupList = fc
  .array(pickupElement, { minLength: 1, maxLength: 5 })
  .chain((elements) =>
    fc
      .array(fc.nat(elements.length - 1), { maxLength: 12 })
      .map((picks) => picks.map((k) => elements[k])),
  );

const pickupFields = (item: TrashItem) => ({
  ...trashItemPlain(item),
  day: item.day,
  verschobenVonDay: item.verschobenVonDay,
  erledigt: item.erledigt,
});

/** What the list reader should give: each element read alone, or the first one's fault. */
function readAlone(list: unknown[]): ReturnType<typeof pickupFields>[] | string {
  const items = [];
  for (let i = 0; i < list.length; i++) {
    try {
      items.push(pickupFields(TrashItem.fromJson(list[i])));
    } catch (error) {
      const [, where, message] = /^TrashItem\.fromJson: (.*?): (.*)$/s.exec(
        (error as Error).message,
      ) as string[];
      return `TrashItem.fromJson: ${where === '(record)' ? i : `${i}.${where}`}: ${message}`;
    }
  }
  return items;
}

test('a list of pickups reads as its elements do alone, sorted or not', () => {
  fc.assert(
    fc.property(pickupList, (json) => {
      countCase('TrashItem.listFromJson');
      const list = parsed(json) as unknown[];
      const alone = readAlone(list);
      if (typeof alone === 'string') {
        expect(() => TrashItem.listFromJson(list)).toThrow(alone);
        expect(() => TrashItem.sortedListFromJson(list)).toThrow(alone);
        return;
      }
      expect(TrashItem.listFromJson(list).map(pickupFields)).toEqual(alone);
      const sorted = alone.map((item, i) => ({ item, i }));
      sorted.sort((a, b) => a.item.day - b.item.day || a.i - b.i);
      expect(TrashItem.sortedListFromJson(list).map(pickupFields)).toEqual(
        sorted.map(({ item }) => item),
      );
    }),
    fuzzParameters(),
  );
  expect(casesRun('TrashItem.listFromJson')).toBeGreaterThanOrEqual(fuzzRuns);
});

describe.each([
  ['parseDate', daySample, parseDate],
  ['parseDateTime', dateTimeSample, parseDateTime],
])('%s', (name, arbitrary, parse) => {
  test('gives the local day the text names, or refuses a day that does not exist', () => {
    fc.assert(
      fc.property(arbitrary, (sample) => {
        countCase(name);
        const { outcome } = sample;
        expectOutcome(
          () => parse(sample.json as string),
          (date) => date.getTime(),
          isOk(outcome) ? { ok: true, value: localTime(outcome.value) } : outcome,
        );
      }),
      fuzzParameters(),
    );
    expect(casesRun(name)).toBeGreaterThanOrEqual(fuzzRuns);
  });
});
