// The timing core of the bench, free of Node modules: it runs in Node and, bundled, in Hermes.

export interface RatioResult {
  /** Median over the rounds of work time ÷ baseline time. */
  ratio: number;
  /** Smallest and largest ratio of a round. */
  spread: [number, number];
  /** Median time of one run of the baseline, ms. */
  baselineMs: number;
  workMs: number;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Smallest and largest of `values`. */
export const spreadOf = (values: number[]): [number, number] => [
  Math.min(...values),
  Math.max(...values),
];

type Clock = () => number;

// Hermes of this age has no `performance`; its Date.now() counts whole milliseconds.
const defaultClock: Clock =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

function timeOf(work: () => unknown, runs: number, now: Clock): number {
  const start = now();
  for (let i = 0; i < runs; i++) work();
  return (now() - start) / runs;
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
  {
    rounds = 21,
    minBatchMs = 25,
    now = defaultClock,
  }: { rounds?: number; minBatchMs?: number; now?: Clock } = {},
): RatioResult {
  // Warm-up: the JIT's tiers, the inline caches and the shapes of the results.
  for (let i = 0; i < 3; i++) {
    baseline();
    work();
  }
  let once = timeOf(baseline, 1, now);
  // A clock of whole milliseconds: time enough runs to see one's length.
  for (let runs = 2; once < 1 && runs <= 1024; runs *= 2) once = timeOf(baseline, runs, now);
  const runs = Math.max(1, Math.ceil(minBatchMs / Math.max(once, 0.001)));
  const ratios: number[] = [];
  const baselineMs: number[] = [];
  const workMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let b: number;
    let w: number;
    if (round % 2 === 0) {
      b = timeOf(baseline, runs, now);
      w = timeOf(work, runs, now);
    } else {
      w = timeOf(work, runs, now);
      b = timeOf(baseline, runs, now);
    }
    ratios.push(w / b);
    baselineMs.push(b);
    workMs.push(w);
  }
  return {
    ratio: median(ratios),
    spread: spreadOf(ratios),
    baselineMs: median(baselineMs),
    workMs: median(workMs),
  };
}
