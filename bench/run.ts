// Speed and memory of the work the phone does on every start and every tab switch: decoding the
// pickup list, the location tree and the record, and printing log lines. Exits non-zero when a
// target is missed.
import { AppServer, HttpResponse } from '../src/communication/AppServer';
import { Level, Logger, formatLogLine } from '../src/logging/Logger';
import { AppConfig } from '../src/model/AppConfig';
import { Location } from '../src/model/Location';
import { filterPickups } from '../src/pickupList';

interface Result {
  name: string;
  perRunMs: number;
  targetMs: number;
}

function response(json: unknown): HttpResponse {
  const body = new TextEncoder().encode(JSON.stringify(json));
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body,
    text: () => new TextDecoder().decode(body),
  };
}

function measure(name: string, targetMs: number, runs: number, work: () => unknown): Result {
  for (let i = 0; i < Math.min(runs, 5); i++) work();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) work();
  const perRunMs = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  return { name, perRunMs, targetMs };
}

const fractions = ['Restmüll', 'Biotonne', 'Papier', 'Gelber Sack', 'Glas'].map((label, i) => ({
  id: 12001 + i,
  label,
  icon: 'icon_' + i,
}));

// A year of weekly pickups of five bins: far more than the server sends for eight weeks.
const pickups = Array.from({ length: 260 }, (_, i) => ({
  datum: `2027-${(i % 12) + 1}-${(i % 28) + 1}`,
  fraktion: fractions[i % fractions.length],
}));

const messages = {
  messages: Array.from({ length: 200 }, (_, i) => ({
    createdAt: `2026-${(i % 12) + 1}-${(i % 28) + 1}T${i % 24}:${i % 60}:${(i * 7) % 60}`,
    title: 'Geänderte Abfuhrtermine ' + i,
    content: 'Wegen des Feiertags verschiebt sich die Abfuhr um einen Tag. '.repeat(4),
  })),
};

// A district with 40 towns of 40 streets: larger than any level the location page shows.
const tree = {
  name: 'Landkreis Didazazo',
  id: 'd1',
  parents: [],
  fraktionen: fractions,
  childs: Array.from({ length: 40 }, (_, t) => ({
    id: `t${t}`,
    name: `Ort ${t}`,
    parents: ['Landkreis Didazazo'],
    fraktionen: [],
    childs: Array.from({ length: 40 }, (_, s) => ({
      id: `t${t}s${s}`,
      name: `Straße ${s}`,
      isFinal: true,
      parents: ['Landkreis Didazazo', `Ort ${t}`],
      fraktionen: fractions,
      childs: [],
    })),
  })),
};

const record = {
  id: 'r1',
  appId: '5f0c7a4e-8d1b-4c2a-9e3f-0a1b2c3d4e5f',
  fcmToken: 'x'.repeat(160),
  locationId: 't1s1',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: fractions.map((f) => f.id),
};

// The longest list the pickup tab is built for, from today on: all of it passes the filter.
const today = new Date();
const longList = Array.from({ length: 2000 }, (_, i) => {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i >> 2));
  return {
    datum: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
    fraktion: fractions[i % 4],
  };
});

const server = new AppServer({ apiBaseUrl: 'http://127.0.0.1:1' });
const pickupResponse = response(pickups);
const messageResponse = response(messages);
const treeText = JSON.stringify(tree);
const longItems = server.decodeTrashItems(response(longList));

Logger.root.level = Level.ALL;
const lines: string[] = [];
Logger.onRecord((r) => {
  lines.length = 0;
  lines.push(formatLogLine(r));
});
const log = Logger.get('Bench');

const heapBefore = process.memoryUsage().heapUsed;
const results = [
  measure('decode 260 pickups', 20, 200, () => server.decodeTrashItems(pickupResponse)),
  measure('decode 200 messages', 20, 200, () => server.decodeMessages(messageResponse)),
  measure('filter 2,000 pickups for the list', 5, 200, () =>
    filterPickups(longItems, record.fractionIds),
  ),
  measure('read a 1641-node location tree', 50, 50, () => Location.fromJson(JSON.parse(treeText))),
  measure('record read, write and text form', 0.5, 2000, () => {
    const config = AppConfig.fromJson(record);
    return config.toJson() + config.toString();
  }),
  measure('one log line', 0.05, 20000, () => log.fine('loadAppConfig:start')),
];
const heapGrowthMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;

let missed = false;
for (const r of results) {
  const ok = r.perRunMs <= r.targetMs;
  missed ||= !ok;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} ${r.name.padEnd(36)} ${r.perRunMs.toFixed(4).padStart(10)} ms per run (target ${r.targetMs} ms)`,
  );
}
const treeNodes = 1 + 40 + 40 * 40;
console.log(`heap growth over all runs: ${heapGrowthMb.toFixed(1)} MB (${treeNodes}-node tree)`);
if (missed) process.exit(1);
