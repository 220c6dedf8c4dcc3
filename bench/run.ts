// npm run bench: speed, memory and size figures, each against its budget. Prints a table, then
// one JSON line per figure ({"name", "value", "budget", "ok"}), and exits non-zero when a figure
// misses its budget. `npm run bench -- --help` lists the parts that BENCH_ONLY can pick.
//
// To add figures: export a FigureProvider (bench/figures.ts) from a module of your own in bench/
// and list it below. A provider returns its figures; most are ratios against a baseline measured
// beside them in the same run (see `ratio`), so that the machine's speed cancels out.
import { cpus, loadavg } from 'node:os';

import { browserProviders } from './browser';
import { chooseProviders, usage } from './choose';
import { decodeProviders } from './decode';
import { Figure, FigureProvider, figure, withinBudget as within } from './figures';
import { hermesProviders } from './hermes';
import { webBuildProviders } from './webBuild';

const providers: FigureProvider[] = [
  ...decodeProviders,
  ...hermesProviders,
  ...webBuildProviders,
  ...browserProviders,
  {
    name: 'reminder passes',
    run: async () => (await import('./reminders')).reminderFigures(),
  },
  {
    name: 'place search',
    run: async () => (await import('./placeSearch')).placeSearchFigures(),
  },
  {
    name: 'server at scale',
    run: async () => (await import('./scale')).scaleFigures(),
  },
  {
    name: 'server at its limit',
    run: async () => (await import('./serverLimit')).serverLimitFigures(),
  },
  {
    name: 'web bytes',
    // Loaded when it runs: the browser and server modules need not load for the other figures.
    run: async () => (await import('./webBytes')).webBytesFigures(),
  },
];

interface Outcome {
  provider: FigureProvider;
  figures: Figure[];
}

async function measure(provider: FigureProvider): Promise<Outcome> {
  try {
    return { provider, figures: await provider.run() };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { provider, figures: [figure(`${provider.name}: not measured`, NaN, 0, '', reason)] };
  }
}

const format = (value: number, unit = '') => {
  if (!Number.isFinite(value)) return '-';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : unit === '×' ? 3 : 2;
  if (unit === '' && Number.isInteger(value)) return String(value);
  return value.toFixed(digits) + (unit === '×' || unit === '' ? '' : ` ${unit}`);
};

const loadText = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

/**
 * Milliseconds for one fixed piece of JavaScript, the median of 7: this machine is a virtual one,
 * whose load average does not show a busy host, while this does (and the start's figures are
 * times, which follow it).
 */
function paceMs(): number {
  const items = Array.from({ length: 20_000 }, (_, i) => ({
    id: i,
    name: `item ${i}`,
    days: [i % 7, i % 31],
  }));
  const times: number[] = [];
  for (let run = 0; run < 7; run++) {
    const start = performance.now();
    JSON.parse(JSON.stringify(items));
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[3];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage(providers));
    return;
  }
  if (args.length > 0) {
    console.error(`Unknown argument ${args.join(' ')}.\n\n${usage(providers)}`);
    process.exitCode = 2;
    return;
  }
  let chosen: FigureProvider[];
  try {
    // BENCH_ONLY=browser,decode: only the providers whose names contain one of these words.
    chosen = chooseProviders(providers, process.env.BENCH_ONLY);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
    return;
  }
  const loadAtStart = loadText();
  const paceAtStart = paceMs();
  // Untimed providers run beside the timed ones, which run one at a time.
  const untimed = chosen.filter((p) => p.untimed).map(measure);
  const outcomes: Outcome[] = [];
  for (const provider of chosen.filter((p) => !p.untimed)) outcomes.push(await measure(provider));
  outcomes.push(...(await Promise.all(untimed)));
  const order = (o: Outcome) => providers.indexOf(o.provider);
  const figures = outcomes.sort((a, b) => order(a) - order(b)).flatMap((o) => o.figures);

  const rows = figures.map((f) => [
    within(f) ? 'ok' : 'MISS',
    f.name,
    format(f.value, f.unit),
    (f.atLeast ? '≥ ' : '≤ ') + format(f.budget, f.unit),
    f.spread ? f.spread.map((v) => format(v, f.unit)).join('–') : '',
    f.detail ?? '',
  ]);
  const header = ['', 'figure', 'value', 'budget', 'spread', 'measured'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log();
  // A ratio's value is the median of its rounds; the spread is its smallest and largest round.
  console.log(
    `load average (1, 5, 15 min) at the start ${loadAtStart}, at the end ${loadText()}; ${cpus().length} cores`,
  );
  console.log(
    `pace: a fixed piece of JavaScript took ${paceAtStart.toFixed(1)} ms at the start, ${paceMs().toFixed(1)} ms at the end`,
  );
  console.log();
  for (const f of figures) {
    console.log(
      JSON.stringify({
        name: f.name,
        value: Number.isFinite(f.value) ? +f.value.toPrecision(4) : null,
        budget: f.budget,
        ...(f.spread ? { spread: f.spread.map((v) => +v.toPrecision(4)) } : {}),
        ok: within(f),
      }),
    );
  }
  if (!figures.every(within)) process.exitCode = 1;
}

void main();
