// What every bench figure is, and how figures are measured: side by side with a baseline in the
// same process, so that the speed of the machine cancels out of the ratio.
import { spawn } from 'node:child_process';

import { RatioResult } from './timing';

export { median, ratio, spreadOf, type RatioResult } from './timing';

/**
 * One line of the bench table and one JSON line of its output. A figure is within its budget when
 * `value <= budget`; most values are ratios (unit "×"), a few are absolute (bytes, ms).
 */
export interface Figure {
  name: string;
  value: number;
  budget: number;
  /** "×" for a ratio, else the unit of value and budget ("MB", "ms", "%"); none: a count. */
  unit?: string;
  /** Says what was measured: the baseline's own time, sizes, counts. */
  detail?: string;
  /** The budget is a floor (throughput, say): within it when `value >= budget`. */
  atLeast?: boolean;
  /** Smallest and largest value of the rounds whose median `value` is. */
  spread?: [number, number];
}

export const withinBudget = (f: Figure) => (f.atLeast ? f.value >= f.budget : f.value <= f.budget);

/**
 * A source of figures, listed in bench/run.ts. `run` may start builds, servers or other processes,
 * and must stop them before it resolves. Providers run one after another, so that timings do not
 * disturb each other; one that measures no time (sizes, memory) sets `untimed` and runs beside
 * the others. A provider that cannot measure (a tool missing) rejects; the runner reports the
 * failure as a missed figure of that provider and goes on with the next.
 */
export interface FigureProvider {
  name: string;
  untimed?: boolean;
  run(): Promise<Figure[]>;
}

export function figure(
  name: string,
  value: number,
  budget: number,
  unit = '×',
  detail?: string,
  spread?: [number, number],
): Figure {
  return {
    name,
    value,
    budget,
    unit,
    ...(detail === undefined ? {} : { detail }),
    ...(spread === undefined ? {} : { spread }),
  };
}

/** A figure of a `ratio`: its median, and the spread of its rounds. */
export const ratioFigure = (name: string, r: RatioResult, budget: number, detail?: string) =>
  figure(name, r.ratio, budget, '×', detail, r.spread);

/**
 * Runs a TypeScript bench module in a Node process of its own, with the given flags (`--jitless`,
 * `--expose-gc`), and reads the figures it prints as JSON lines (see `printFigures`).
 */
export function figuresFromProcess(
  flags: string[],
  module: string,
  args: string[] = [],
): Promise<Figure[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...flags, '--no-warnings', '--import', 'tsx', module, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      // --jitless turns WebAssembly off and says so on every start.
      const lines = chunk.split('\n').filter((l) => l && !l.includes('--expose_wasm'));
      if (lines.length) process.stderr.write(lines.join('\n') + '\n');
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`${module} ${args.join(' ')} exited with ${code}`));
        return;
      }
      resolve(
        out
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as Figure),
      );
    });
  });
}

/** What a module run by `figuresFromProcess` prints: one JSON line per figure. */
export function printFigures(figures: Figure[]): void {
  for (const f of figures) console.log(JSON.stringify(f));
}

/** The two sides of a round, in the order A B B A A B … over the rounds. */
export async function inTurns(round: number, a: () => Promise<unknown>, b: () => Promise<unknown>) {
  if (round % 2 === 0) {
    await a();
    await b();
  } else {
    await b();
    await a();
  }
}
