// Which bench providers a run measures: BENCH_ONLY's comma-separated words, each matched against
// the providers' names without regard to case. A word that matches nothing is a typo, not a
// request for an empty run.
export function chooseProviders<P extends { name: string }>(
  providers: readonly P[],
  only: string | undefined,
): P[] {
  const words = (only ?? '')
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter(Boolean);
  if (words.length === 0) return [...providers];
  const matches = (provider: P, word: string) => provider.name.toLowerCase().includes(word);
  const unmatched = words.filter((word) => !providers.some((p) => matches(p, word)));
  if (unmatched.length > 0) {
    throw new Error(
      `BENCH_ONLY: ${unmatched.map((w) => `"${w}"`).join(', ')} matches no part of the bench. ` +
        `The parts:\n${partList(providers)}`,
    );
  }
  return providers.filter((p) => words.some((word) => matches(p, word)));
}

export function partList(providers: readonly { name: string }[]): string {
  return providers.map((p) => `  ${p.name}`).join('\n');
}

/** What `npm run bench -- --help` prints. */
export function usage(providers: readonly { name: string }[]): string {
  return [
    'npm run bench: speed, memory and size figures, each against its budget.',
    '',
    'BENCH_ONLY=word,word npm run bench runs only the parts whose names contain one of the',
    'words (case does not matter). The parts, in the order of the table:',
    partList(providers),
  ].join('\n');
}
