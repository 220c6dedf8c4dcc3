// Hostile input for the readers and the server client: JSON texts built together with what a
// correct reader makes of them, a record in plain form or a refusal.
import fc from 'fast-check';

import type { AppConfig } from '../src/model/AppConfig';
import type { Fraction } from '../src/model/Fraction';
import type { Location } from '../src/model/Location';
import type { Message } from '../src/model/Message';
import type { TrashItem } from '../src/model/TrashItem';

/** A JSON token written as it stands, for numbers that JavaScript cannot hold. */
export class Raw {
  constructor(readonly text: string) {}
}

/** JSON text of `value`; undefined members are left out, `Raw` tokens go in verbatim. */
export function jsonText(value: unknown): string {
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What a correct reader makes of a text: the record in plain form, a refusal, or either. */
export type Outcome<T> = { ok: true; value: T } | { ok: false } | { either: true };

export interface Sample<T> {
  /** What goes into the text; `json` members that are undefined are left out. */
  json: unknown;
  outcome: Outcome<T>;
}

const ok = <T>(json: unknown, value: T): Sample<T> => ({ json, outcome: { ok: true, value } });
const refused = <T>(json: unknown): Sample<T> => ({ json, outcome: { ok: false } });

export const isOk = <T>(outcome: Outcome<T>): outcome is { ok: true; value: T } =>
  'ok' in outcome && outcome.ok;

/** Characters that have a meaning in paths, queries, JSON or UTF-16. */
export const nastyTexts = [
  '/',
  '?',
  '#',
  '%',
  '%2F',
  '%00',
  '%zz',
  '.',
  '..',
  '../x',
  'a/../b',
  './',
  '\u0000',
  'a\u0000b',
  '😀',
  '𝄞 Müll',
  '\uD800',
  'x\uDFFFy',
  ' ',
  '\t\n',
  '\\',
  '"',
  '{}',
  'constructor',
  '__proto__',
  'Straße',
  '\u202E',
  '\uFEFF',
];

export const hostileText = (maxLength = 24) =>
  fc.oneof(
    fc.string({ maxLength }),
    fc.string({ unit: 'binary', maxLength }),
    fc.constantFrom(...nastyTexts),
    fc
      .array(fc.constantFrom(...nastyTexts, 'a', '1', '-'), { minLength: 1, maxLength: 4 })
      .map((parts) => parts.join('')),
  );

const absentOrNull = fc.constantFrom(undefined, null);

/** A text field that may be missing or null (both read as null). */
const nullableText = fc.oneof(
  hostileText().map((text) => [text, text] as const),
  absentOrNull.map((json) => [json, null] as const),
);

/** Anything but a text or null. */
const notText = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.constant(['a']),
);

const safeInt = fc.oneof(
  fc.integer({ min: -5, max: 40 }),
  fc.maxSafeInteger(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 0, -1, -2, -11),
);

/** Numbers where integers belong: fractions, beyond the safe range, beyond double. */
const notInt = fc.oneof(
  fc.constantFrom(1.5, -0.5, 0.1, 2 ** 53, -(2 ** 53), 1e21, 1e300, -1e300, 12001.0001),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .filter((value) => !Number.isSafeInteger(value)),
  fc.constantFrom(new Raw('1e400'), new Raw('-1e400'), new Raw('123456789012345678901234567890')),
  fc.constantFrom('1', '12001', true, [], {}, [1]),
);

const nullableInt = fc.oneof(
  safeInt.map((value) => [value, value] as const),
  absentOrNull.map((json) => [json, null] as const),
);

/** Keys that readers must ignore, the prototype's names among them. */
const extraMembers = fc.dictionary(
  fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString')),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 3 },
);

function withExtras<T>(arbitrary: fc.Arbitrary<Sample<T>>): fc.Arbitrary<Sample<T>> {
  return fc
    .tuple(arbitrary, fc.option(extraMembers, { nil: undefined }))
    .map(([sample, extras]) => {
      if (!extras || typeof sample.json !== 'object' || sample.json === null) return sample;
      if (Array.isArray(sample.json)) return sample;
      // The record's own keys win over extras of the same name.
      const own = sample.json as Record<string, unknown>;
      const foreign = Object.fromEntries(Object.entries(extras).filter(([key]) => !(key in own)));
      return { ...sample, json: { ...foreign, ...own } };
    });
}

/** One field of a record replaced by a value of the wrong type; the read must fail. */
function spoiled<T>(
  valid: fc.Arbitrary<Sample<T>>,
  wrongs: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Sample<T>> {
  const keys = Object.keys(wrongs);
  return fc
    .tuple(valid, fc.constantFrom(...keys))
    .chain(([sample, key]) =>
      wrongs[key].map((wrong) => refused<T>({ ...(sample.json as object), [key]: wrong })),
    );
}

// Plain forms of the records, to compare what a reader made with what the text said.

export interface FractionPlain {
  id: number | null;
  label: string | null;
  icon: string | null;
}
export const fractionPlain = (f: Fraction): FractionPlain => ({
  id: f.id,
  label: f.label,
  icon: f.icon,
});

/** Local calendar fields of a date-time. */
export type Fields = [number, number, number, number, number, number];
export const localFields = (date: Date): Fields => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
];

/** The local date-time that the fields name; the clock's own rule for hours that a change skips. */
export function localTime([year, month, day, hour, minute, second]: Fields): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date.getTime();
}

export interface TrashItemPlain {
  time: number;
  fraction: FractionPlain;
}
export const trashItemPlain = (item: TrashItem): TrashItemPlain => ({
  time: item.datum.getTime(),
  fraction: fractionPlain(item.fraction),
});

export interface MessagePlain {
  time: number;
  title: string | null;
  content: string | null;
}
export const messagePlain = (message: Message): MessagePlain => ({
  time: message.datum.getTime(),
  title: message.title,
  content: message.content,
});

export interface LocationPlain {
  id: string;
  name: string;
  isFinal: boolean;
  childs: LocationPlain[];
  fractions: FractionPlain[];
  parents: string[];
  isActive: boolean;
}
export const locationPlain = (l: Location): LocationPlain => ({
  id: l.id,
  name: l.name,
  isFinal: l.isFinal,
  childs: l.childs.map(locationPlain),
  fractions: l.fractions.map(fractionPlain),
  parents: [...l.parents],
  isActive: l.isActive,
});

export interface AppConfigPlain {
  id: string | null;
  appId: string | null;
  fcmToken: string | null;
  locationId: string | null;
  remindDaysBefore: number | null;
  remindHour: number | null;
  fractionIds: number[] | null;
}
export const appConfigPlain = (c: AppConfig): AppConfigPlain => ({
  id: c.id,
  appId: c.appId,
  fcmToken: c.fcmToken,
  locationId: c.locationId,
  remindDaysBefore: c.remindDaysBefore,
  remindHour: c.remindHour,
  fractionIds: c.fractionIds === null ? null : [...c.fractionIds],
});

// Dates.

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const monthLength = (year: number, month: number) =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** A number with up to two leading zeros, as the pattern allows. */
const digits = (value: number) => fc.nat(2).map((zeros) => '0'.repeat(zeros) + String(value));

const validDay = fc
  .record({ year: fc.integer({ min: 0, max: 9999 }), month: fc.integer({ min: 1, max: 12 }) })
  .chain(({ year, month }) =>
    fc.integer({ min: 1, max: monthLength(year, month) }).map((day) => [year, month, day]),
  );

const dayText = ([year, month, day]: number[]) =>
  fc.tuple(digits(year), digits(month), digits(day)).map(([y, m, d]) => `${y}-${m}-${d}`);

/** Texts that look like dates but name no day, or break the pattern. */
export const impossibleDays = [
  '2021-13-45',
  '2021-2-30',
  '2021-02-29',
  '2100-2-29',
  '2021-0-10',
  '2021-1-0',
  '2021-4-31',
  '2021-1-32',
  '2021-00-00',
  '275761-1-1',
  '99999999999999999999-1-1',
  '',
  '2021-1',
  '2021-1-1-1',
  '2021/1/1',
  ' 2021-1-1',
  '2021-1-1 ',
  '2021-1-1\n',
  '+2021-1-1',
  '-2021-1-1',
  '2021-١-١',
  '２０２１-1-1',
  '1e3-1-1',
  '2021-1.5-1',
  '2021-01-01T00:00:00',
];

const badDayText = fc.oneof(
  fc.constantFrom(...impossibleDays),
  fc
    .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 13, max: 99999 }), fc.nat(31))
    .map(([y, m, d]) => `${y}-${m}-${d}`),
  validDay.map(([y, m]) => `${y}-${m}-${monthLength(y, m) + 1}`),
  fc.string({ maxLength: 12 }).filter((text) => !/^\d+-\d+-\d+$/.test(text)),
);

export const daySample: fc.Arbitrary<Sample<Fields>> = fc.oneof(
  validDay.chain((day) =>
    dayText(day).map((text) => ok<Fields>(text, [day[0], day[1], day[2], 0, 0, 0])),
  ),
  badDayText.map((text) => refused<Fields>(text)),
);

const validClock = fc.tuple(
  fc.integer({ min: 0, max: 23 }),
  fc.integer({ min: 0, max: 59 }),
  fc.integer({ min: 0, max: 59 }),
);

export const impossibleTimes = [
  'T24:00:00',
  'T23:60:00',
  'T23:59:60',
  'T1:2',
  'T-1:00:00',
  'T12:00:00Z',
  'T12:00:00.000',
  ' 12:00:00',
  '',
];

export const dateTimeSample: fc.Arbitrary<Sample<Fields>> = fc.oneof(
  fc
    .tuple(validDay, validClock)
    .chain(([day, clock]) =>
      fc
        .tuple(dayText(day), digits(clock[0]), digits(clock[1]), digits(clock[2]))
        .map(([d, h, m, s]) =>
          ok<Fields>(`${d}T${h}:${m}:${s}`, [day[0], day[1], day[2], ...clock] as Fields),
        ),
    ),
  fc
    .tuple(validDay, fc.constantFrom(...impossibleTimes))
    .map(([[y, m, d], time]) => refused<Fields>(`${y}-${m}-${d}${time}`)),
  fc
    .tuple(badDayText, validClock)
    .map(([day, [h, m, s]]) => refused<Fields>(`${day}T${h}:${m}:${s}`)),
);

// Records.

const validFraction: fc.Arbitrary<Sample<FractionPlain>> = fc
  .tuple(nullableInt, nullableText, nullableText)
  .map(([[idJson, id], [labelJson, label], [iconJson, icon]]) =>
    ok({ id: idJson, label: labelJson, icon: iconJson }, { id, label, icon }),
  );

export const fractionSample: fc.Arbitrary<Sample<FractionPlain>> = withExtras(
  fc.oneof(
    { weight: 3, arbitrary: validFraction },
    { weight: 1, arbitrary: spoiled(validFraction, { id: notInt, label: notText, icon: notText }) },
  ),
);

const notObject = fc.oneof(
  fc.constantFrom(null, undefined, 'x', 1, true),
  fc.constant([]),
  fc.constant([{}]),
);

const validPickup: fc.Arbitrary<Sample<TrashItemPlain>> = fc
  .tuple(
    daySample.filter((s) => isOk(s.outcome)),
    validFraction,
  )
  .map(([day, fraction]) =>
    ok(
      { datum: day.json, fraktion: fraction.json },
      {
        time: localTime((day.outcome as { value: Fields }).value),
        fraction: (fraction.outcome as { value: FractionPlain }).value,
      },
    ),
  );

export const pickupSample: fc.Arbitrary<Sample<TrashItemPlain>> = withExtras(
  fc.oneof(
    { weight: 4, arbitrary: validPickup },
    {
      weight: 2,
      arbitrary: spoiled(validPickup, {
        datum: fc.oneof(
          badDayText,
          notText,
          absentOrNull,
          fc.constantFrom(20210305, '2021-03-05T00:00:00'),
        ),
        fraktion: fc.oneof(
          notObject,
          spoiled(validFraction, { id: notInt, label: notText }).map((s) => s.json),
        ),
      }),
    },
  ),
);

const validMessage: fc.Arbitrary<Sample<MessagePlain>> = fc
  .tuple(
    dateTimeSample.filter((s) => isOk(s.outcome)),
    nullableText,
    nullableText,
  )
  .map(([at, [titleJson, title], [contentJson, content]]) =>
    ok(
      { createdAt: at.json, title: titleJson, content: contentJson },
      { time: localTime((at.outcome as { value: Fields }).value), title, content },
    ),
  );

export const messageSample: fc.Arbitrary<Sample<MessagePlain>> = withExtras(
  fc.oneof(
    { weight: 4, arbitrary: validMessage },
    {
      weight: 2,
      arbitrary: spoiled(validMessage, {
        createdAt: fc.oneof(
          dateTimeSample.filter((s) => !isOk(s.outcome)).map((s) => s.json),
          daySample.filter((s) => isOk(s.outcome)).map((s) => s.json),
          notText,
          absentOrNull,
        ),
        title: notText,
        content: notText,
      }),
    },
  ),
);

const textOrEmpty = fc.oneof(
  hostileText().map((text) => [text, text] as const),
  absentOrNull.map((json) => [json, ''] as const),
);
const flag = fc.oneof(
  fc.boolean().map((value) => [value, value] as const),
  absentOrNull.map((json) => [json, false] as const),
);

function validLocationOf(
  child: fc.Arbitrary<Sample<LocationPlain>>,
): fc.Arbitrary<Sample<LocationPlain>> {
  return fc
    .record({
      childs: fc.array(child, { maxLength: 3 }),
      fraktionen: fc.array(validFraction, { maxLength: 3 }),
      id: textOrEmpty,
      name: textOrEmpty,
      isFinal: flag,
      parents: fc.array(hostileText(12), { maxLength: 3 }),
      isActive: flag,
    })
    .map((node) =>
      ok(
        {
          childs: node.childs.map((c) => c.json),
          fraktionen: node.fraktionen.map((f) => f.json),
          id: node.id[0],
          name: node.name[0],
          isFinal: node.isFinal[0],
          parents: node.parents,
          isActive: node.isActive[0],
        },
        {
          id: node.id[1],
          name: node.name[1],
          isFinal: node.isFinal[1],
          childs: node.childs.map((c) => (c.outcome as { value: LocationPlain }).value),
          fractions: node.fraktionen.map((f) => (f.outcome as { value: FractionPlain }).value),
          parents: node.parents,
          isActive: node.isActive[1],
        },
      ),
    );
}

const leafLocation = validLocationOf(fc.constant(ok({}, {} as LocationPlain))).map((sample) => {
  const json = { ...(sample.json as object), childs: [] };
  return ok(json, { ...(sample.outcome as { value: LocationPlain }).value, childs: [] });
});
const validLocation = validLocationOf(validLocationOf(leafLocation));

const spoiledLocation = spoiled(validLocation, {
  childs: fc.oneof(
    notObject.filter((value) => !Array.isArray(value) || value.length > 0),
    validLocation.map((child) => [{ ...(child.json as object), parents: undefined }]),
    validLocation.map((child) => [{ ...(child.json as object), id: 7 }]),
  ),
  fraktionen: fc.oneof(
    fc.constantFrom(undefined, null, 'x', {}),
    spoiled(validFraction, { id: notInt }).map((s) => [s.json]),
  ),
  parents: fc.constantFrom(undefined, null, 'Landkreis', [1], [null], {}),
  id: fc.oneof(fc.integer(), fc.boolean(), fc.constant([])),
  name: fc.oneof(fc.integer(), fc.constant({})),
  isFinal: fc.constantFrom('true', 1, 0, [], {}),
  isActive: fc.constantFrom('false', 1, []),
});

/** A location tree `levels` deep; deeper than any reader should follow. */
export function nestedLocation(levels: number): string {
  const open = '{"fraktionen":[],"parents":[],"childs":[';
  const close = ']}';
  return (
    open.repeat(levels - 1) +
    '{"fraktionen":[],"parents":[],"childs":[]}' +
    close.repeat(levels - 1)
  );
}

export const locationSample: fc.Arbitrary<Sample<LocationPlain>> = withExtras(
  fc.oneof({ weight: 3, arbitrary: validLocation }, { weight: 2, arbitrary: spoiledLocation }),
);

const validAppConfig: fc.Arbitrary<Sample<AppConfigPlain>> = fc
  .record({
    id: nullableText,
    appId: nullableText,
    fcmToken: nullableText,
    locationId: nullableText,
    remindDaysBefore: nullableInt,
    remindHour: nullableInt,
    fractionIds: fc.array(safeInt, { maxLength: 5 }),
    os: fc.oneof(fc.constant(undefined), fc.jsonValue({ maxDepth: 1 })),
  })
  .map((r) =>
    ok(
      {
        id: r.id[0],
        appId: r.appId[0],
        fcmToken: r.fcmToken[0],
        locationId: r.locationId[0],
        remindDaysBefore: r.remindDaysBefore[0],
        remindHour: r.remindHour[0],
        fractionIds: r.fractionIds,
        os: r.os,
      },
      {
        id: r.id[1],
        appId: r.appId[1],
        fcmToken: r.fcmToken[1],
        locationId: r.locationId[1],
        remindDaysBefore: r.remindDaysBefore[1],
        remindHour: r.remindHour[1],
        fractionIds: r.fractionIds,
      },
    ),
  );

export const appConfigSample: fc.Arbitrary<Sample<AppConfigPlain>> = withExtras(
  fc.oneof(
    { weight: 3, arbitrary: validAppConfig },
    {
      weight: 2,
      arbitrary: spoiled(validAppConfig, {
        id: notText,
        appId: notText,
        fcmToken: notText,
        locationId: notText,
        remindDaysBefore: notInt,
        remindHour: notInt,
        fractionIds: fc.oneof(
          fc.constantFrom(undefined, null, 12001, '12001', {}),
          notInt.map((wrong) => [12001, wrong]),
          fc.constant([[12001]]),
        ),
      }),
    },
  ),
);

/** A list whose read succeeds exactly when every element's does. */
export function listSample<T>(element: fc.Arbitrary<Sample<T>>): fc.Arbitrary<Sample<T[]>> {
  return fc.array(element, { maxLength: 6 }).map((elements) => {
    const json = elements.map((e) => e.json);
    if (!elements.every((e) => isOk(e.outcome))) return refused<T[]>(json);
    return ok(
      json,
      elements.map((e) => (e.outcome as { value: T }).value),
    );
  });
}

// Bodies: the text of a sample, or something that is no such text at all.

export interface Body<T> {
  text: string;
  outcome: Outcome<T>;
}

/** `depth` lists inside each other: far deeper than any record, and valid JSON. */
export const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
export const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** Texts that no reader takes as any record. */
export const garbageText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'true',
    '0',
    '"text"',
    '<!DOCTYPE html><html><body>Internal Server Error</body></html>',
    '\uFEFF{}',
    '{"a":1,}',
    "{'a':1}",
    'NaN',
    deepList(10_000),
    deepObject(10_000),
  ),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value) ?? 'null'),
);

/**
 * The sample's text; sometimes cut short (a strict prefix of a JSON object or list is never
 * JSON), sometimes replaced by garbage, whose outcome a reader may decide either way.
 */
export function bodyOf<T>(sample: fc.Arbitrary<Sample<T>>): fc.Arbitrary<Body<T>> {
  const whole = sample.map((s): Body<T> => ({ text: jsonText(s.json), outcome: s.outcome }));
  return fc.oneof(
    { weight: 8, arbitrary: whole },
    {
      weight: 1,
      arbitrary: whole
        .filter((body) => body.text.length > 1 && /^[[{]/.test(body.text))
        .chain((body) =>
          fc
            .integer({ min: 1, max: body.text.length - 1 })
            .map((cut): Body<T> => ({ text: body.text.slice(0, cut), outcome: { ok: false } })),
        ),
    },
    {
      weight: 1,
      arbitrary: garbageText.map((text): Body<T> => ({ text, outcome: { either: true } })),
    },
  );
}

/** A found place as the search answers it, in plain form. */
export interface LocationMatchPlain {
  id: string;
  name: string;
  parents: string[];
}

const validLocationMatch: fc.Arbitrary<Sample<LocationMatchPlain>> = fc
  .record({
    id: hostileText(),
    name: hostileText(),
    parents: fc.array(hostileText(12), { maxLength: 4 }),
  })
  .map((match) => ok(match, match));

export const locationMatchSample: fc.Arbitrary<Sample<LocationMatchPlain>> = withExtras(
  fc.oneof(
    { weight: 3, arbitrary: validLocationMatch },
    {
      weight: 1,
      arbitrary: spoiled(validLocationMatch, {
        // Every member is needed: a match without an id or a name cannot be chosen.
        id: fc.oneof(notText, absentOrNull),
        name: fc.oneof(notText, absentOrNull),
        parents: fc.oneof(absentOrNull, fc.constant('Kelbrunn'), fc.constant([1]), fc.constant({})),
      }),
    },
    {
      weight: 1,
      // An undefined element leaves the list in its text altogether.
      arbitrary: notObject
        .filter((json) => json !== undefined)
        .map((json) => refused<LocationMatchPlain>(json)),
    },
  ),
);
