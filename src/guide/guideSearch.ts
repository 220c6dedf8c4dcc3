import type { GuideEntry } from '../model/GuideEntry';

const umlauts: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };
const plain = (lower: string) => lower.normalize('NFD').replace(/[^a-z0-9]/g, '');

/**
 * A text in two folded forms, lower case, letters and digits only: umlauts written out ("ä" as
 * "ae", "ß" as "ss"), and every accent dropped ("ä" as "a"). A search word found in either form
 * of a name finds it, so "Kaese", "Käse" and "Kase" all find "Käse", "cafe" finds "Café".
 */
function folded(text: string): [string, string] {
  const lower = text.toLowerCase();
  return [plain(lower.replace(/[äöüß]/g, (c) => umlauts[c])), plain(lower.replace(/ß/g, 'ss'))];
}

/** The words of what the user typed, blanks and signs parting them, each in both forms. */
function searchWords(query: string): [string, string][] {
  return query
    .split(/[^\p{L}\p{N}]+/u)
    .map(folded)
    .filter(([written]) => written !== '');
}

export interface GuideIndex {
  readonly entries: readonly GuideEntry[];
  readonly keys: readonly [string, string][];
}

/** Folds every name once, so that a keystroke only compares. */
export function guideIndex(entries: readonly GuideEntry[]): GuideIndex {
  return { entries, keys: entries.map((entry) => folded(entry.name)) };
}

/**
 * The entries whose name holds every word of `query` as a part, in the guide's order; a query
 * of blanks only gives them all.
 */
export function matchGuide(index: GuideIndex, query: string): readonly GuideEntry[] {
  const words = searchWords(query);
  if (words.length === 0) return index.entries;
  return index.entries.filter((_, i) => {
    const [written, accentless] = index.keys[i];
    return words.every(([w, a]) => written.includes(w) || accentless.includes(a));
  });
}
