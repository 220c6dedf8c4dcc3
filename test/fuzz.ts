// Settings and bookkeeping of the property tests. `npm test` runs a small sample with a fixed
// seed; `npm run test:fuzz` sets FUZZ_RUNS (and FUZZ_SEED to replay a run).
import fc from 'fast-check';

const runsSetting = process.env.FUZZ_RUNS;
const seedSetting = process.env.FUZZ_SEED;

/** Cases per property. */
export const fuzzRuns = runsSetting ? Number(runsSetting) : 120;

/**
 * Cases per property of the server under raw hostile requests: a fault that shows in one case of
 * some thousand (a byte that only one store refuses, say) is caught by `npm test` too.
 */
export const serverFuzzRuns = runsSetting ? Number(runsSetting) : 2000;

/** Fixed in `npm test`; drawn anew for each fuzz run unless FUZZ_SEED replays one. */
export const fuzzSeed = seedSetting
  ? Number(seedSetting)
  : runsSetting
    ? Math.floor(Math.random() * 0x7fffffff)
    : 20261220;

export function fuzzParameters<T>(examples: T[] = [], numRuns = fuzzRuns): fc.Parameters<T> {
  return { numRuns, seed: fuzzSeed, examples, endOnFailure: true };
}

const counts = new Map<string, number>();

export function countCase(name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

export function casesRun(name: string): number {
  return counts.get(name) ?? 0;
}

/** Prints how many cases each property ran, straight to the terminal (jest holds console output). */
export function printCaseCounts(title: string): void {
  const width = Math.max(...[...counts.keys()].map((name) => name.length));
  const lines = [...counts].map(([name, n]) => `  ${name.padEnd(width)}  ${n} cases`);
  process.stdout.write(`\n${title} (seed ${fuzzSeed}):\n${lines.join('\n')}\n`);
}
