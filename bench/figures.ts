// What every bench figure is, and how figures are measured: side by side with a baseline in the
// same process, so that the speed of the machine cancels out of the ratio.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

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
): Figure {
  return { name, value, budget, unit, ...(detail === undefined ? {} : { detail }) };
}

export interface RatioResult {
  /** Median over the rounds of work time ÷ baseline time. */
  ratio: number;
  /** Median time of one run of the baseline, ms. */
  baselineMs: number;
  workMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function timeOf(work: () => unknown, runs: number): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  return (performance.now() - start) / runs;
}

/**
 * Times `work` against `baseline`, alternating them round by round (ABBA); the median of the
 * per-round ratios is the figure, which keeps a busy neighbour on the machine out of it. The
 * collections that each side's garbage causes count to its time, as they do on the phone: a
 * forced collection before each batch shrank the heap and made the decoders look slower.
 */
export function ratio(
  work: () => unknown,
  baseline: () => unknown,
  { rounds = 21, minBatchMs = 25 }: { rounds?: number; minBatchMs?: number } = {},
): RatioResult {
  // Warm-up: the JIT's tiers, the inline caches and the shapes of the results.
  for (let i = 0; i < 3; i++) {
    baseline();
    work();
  }
  const once = Math.max(timeOf(baseline, 1), 0.001);
  const runs = Math.max(1, Math.ceil(minBatchMs / once));
  const ratios: number[] = [];
  const baselineMs: number[] = [];
  const workMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let b: number;
    let w: number;
    if (round % 2 === 0) {
      b = timeOf(baseline, runs);
      w = timeOf(work, runs);
    } else {
      w = timeOf(work, runs);
      b = timeOf(baseline, runs);
    }
    ratios.push(w / b);
    baselineMs.push(b);
    workMs.push(w);
  }
  return { ratio: median(ratios), baselineMs: median(baselineMs), workMs: median(workMs) };
}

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
