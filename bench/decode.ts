// Decoding, sorting and filtering what the server sends, each ÷ the bare JSON.parse of the same
// text, and the heap that decoding leaves behind. The figures are measured in Node processes of
// their own: one with the JIT, one with `node --jitless`, which stands in for Hermes (an
// interpreter without a JIT on the phone), and one for the heap.
//
//   npx tsx bench/decode.ts jit|jitless|memory   prints that group's figures as JSON lines
import { AppServer, HttpResponse } from '../src/communication/AppServer';
import { Level, Logger, formatLogLine } from '../src/logging/Logger';
import { AppConfig } from '../src/model/AppConfig';
import { Location } from '../src/model/Location';
import { filterPickups } from '../src/model/pickupList';
import { messagesJson, pickupsJson, record, treeJson, treeNodes } from './data';
import {
  Figure,
  FigureProvider,
  figure,
  figuresFromProcess,
  printFigures,
  ratio,
  ratioFigure,
} from './figures';

const pickupCount = 10_000;
const [towns, streets] = [100, 199];
const nodes = treeNodes(towns, streets);
const messageCount = 2_000;
const memoryRuns = 300;
const memoryWarmUp = 30;

/** A response as the transport hands it over, its text already decoded. */
function response(text: string): HttpResponse {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: new Uint8Array(),
    text: () => text,
  };
}

const server = new AppServer({ apiBaseUrl: 'http://127.0.0.1:1' });
const treeText = () => JSON.stringify(treeJson(towns, streets));

const ms = (value: number) => `${value.toFixed(2)} ms`;
const parseDetail = (r: { baselineMs: number; workMs: number }) =>
  `${ms(r.workMs)} vs JSON.parse ${ms(r.baselineMs)}`;

function decodeFigures(mode: 'JIT' | 'jitless'): Figure[] {
  const jit = mode === 'JIT';
  const pickupText = JSON.stringify(pickupsJson(pickupCount));
  const treeText = JSON.stringify(treeJson(towns, streets));
  const messageText = JSON.stringify(messagesJson(messageCount));
  const decodePickups = () => server.decodeTrashItems(response(pickupText));
  const decodeTree = () => Location.fromJson(JSON.parse(treeText));
  // More rounds than the default: these two figures are the nearest to their budgets.
  const pickups = ratio(decodePickups, () => JSON.parse(pickupText), { rounds: 31 });
  const tree = ratio(decodeTree, () => JSON.parse(treeText), { rounds: jit ? 21 : 15 });
  const figures = [
    ratioFigure(
      `decode ${pickupCount} pickups ÷ JSON.parse, ${mode}`,
      pickups,
      jit ? 1.5 : 2.5,
      parseDetail(pickups),
    ),
    ratioFigure(
      `decode a ${nodes}-node tree ÷ JSON.parse, ${mode}`,
      tree,
      jit ? 2.0 : 3.0,
      parseDetail(tree),
    ),
  ];
  if (!jit) return figures;

  const messages = ratio(
    () => server.decodeMessages(response(messageText)),
    () => JSON.parse(messageText),
  );
  figures.push(
    ratioFigure(
      `decode and sort ${messageCount} messages ÷ JSON.parse, JIT`,
      messages,
      2.0,
      parseDetail(messages),
    ),
  );

  const items = decodePickups();
  const chosen = [12001, 12003, 12004];
  const filter = ratio(
    () => filterPickups(items, chosen),
    () => JSON.parse(pickupText),
  );
  // For the profile: the same filter asking each item for inDays() with its own "now".
  const perItem = ratio(
    () =>
      items.filter(
        (item) =>
          item.inDays() >= 0 &&
          ((item.fraction.id ?? 0) < 0 || chosen.includes(item.fraction.id as number)),
      ),
    () => JSON.parse(pickupText),
  );
  figures.push(
    ratioFigure(
      `filter ${pickupCount} pickups ÷ JSON.parse, JIT`,
      filter,
      0.06,
      `${ms(filter.workMs)}; inDays() per item: ${perItem.ratio.toFixed(3)}×`,
    ),
  );

  const recordText = JSON.stringify(record);
  const roundTrip = ratio(
    () => {
      const config = AppConfig.fromJson(JSON.parse(recordText));
      return config.toJson() + config.toString();
    },
    () => JSON.stringify(JSON.parse(recordText)),
  );
  figures.push(
    ratioFigure(
      'record read, write and text form ÷ JSON.parse and stringify, JIT',
      roundTrip,
      2.5,
      `${(roundTrip.workMs * 1000).toFixed(1)} µs`,
    ),
  );

  Logger.root.level = Level.ALL;
  let line = '';
  Logger.onRecord((r) => (line = formatLogLine(r)));
  const log = Logger.get('Bench');
  const logLine = ratio(
    () => log.fine('loadAppConfig:start'),
    () =>
      (line = JSON.stringify({
        level: 'FINE',
        logger: 'Bench',
        time: Date.now(),
        message: 'loadAppConfig:start',
      })),
  );
  figures.push(
    ratioFigure(
      'one log line ÷ JSON.stringify of its fields, JIT',
      logLine,
      1.5,
      `${(logLine.workMs * 1000).toFixed(2)} µs per line of ${line.length} characters`,
    ),
  );
  return figures;
}

/**
 * Heap held after many decodes and a full collection: nothing may stay behind between runs. The
 * heap is taken after some decodes, once the JIT's code and caches have grown to their size:
 * taken before the first, they made a noise of ±0.5 MiB.
 */
function memoryFigures(): Figure[] {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the memory figures need node --expose-gc');
  const text = treeText();
  const decodeTree = () => Location.fromJson(JSON.parse(text));
  for (let i = 0; i < memoryWarmUp; i++) decodeTree();
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < memoryRuns; i++) decodeTree();
  gc();
  gc();
  const held = process.memoryUsage().heapUsed - before;
  const textBytes = Buffer.byteLength(text);
  return [
    figure(
      `heap held after ${memoryRuns} decodes of the tree ÷ its JSON text`,
      held / textBytes,
      0.1,
      '×',
      `${(held / 1024).toFixed(0)} KiB held, text ${(textBytes / 1024 / 1024).toFixed(1)} MiB`,
    ),
  ];
}

const self = 'bench/decode.ts';

export const decodeProviders: FigureProvider[] = [
  { name: 'decode, JIT', run: () => figuresFromProcess([], self, ['jit']) },
  {
    name: 'decode, jitless',
    run: () => figuresFromProcess(['--jitless'], self, ['jitless']),
  },
  {
    name: 'memory',
    run: () => figuresFromProcess(['--expose-gc'], self, ['memory']),
  },
];

if (require.main === module) {
  const group = process.argv[2];
  if (group === 'memory') printFigures(memoryFigures());
  else printFigures(decodeFigures(group === 'jitless' ? 'jitless' : 'JIT'));
}
