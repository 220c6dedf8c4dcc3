// How typed words find names, as the app's waste guide finds its entries, and "str." as "straße".

const umlauts: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };
const plain = (lower: string) => lower.normalize('NFD').replace(/[^a-z0-9]/g, '');

// Street names are written both ways: "Hauptstr. 5" and "Hauptstraße 5".
const widened = (lower: string) => lower.replace(/str\./g, 'straße');

/**
 * A text in two folded forms, lower case, letters and digits only: umlauts written out ("ä" as
 * "ae", "ß" as "ss"), and every accent dropped ("ä" as "a"). A word found in either form of a
 * name finds it, so "Oelweg", "Ölweg" and "Olweg" all find "Ölweg".
 */
export function folded(text: string): [written: string, accentless: string] {
  const lower = widened(text.toLowerCase());
  return [plain(lower.replace(/[äöüß]/g, (c) => umlauts[c])), plain(lower.replace(/ß/g, 'ss'))];
}

/** The folded forms of several texts, kept apart so that no word spans two of them. */
export function foldedAll(texts: readonly string[]): [written: string, accentless: string] {
  const forms = texts.map(folded);
  return [forms.map(([w]) => w).join('|'), forms.map(([, a]) => a).join('|')];
}

/** The words of what the user typed, blanks and signs parting them, each in both forms. */
export function searchWords(query: string): [string, string][] {
  return widened(query.toLowerCase())
    .split(/[^\p{L}\p{N}]+/u)
    .map(folded)
    .filter(([written]) => written !== '');
}

/** Whether every word is a part of one of the folded forms; no words match nothing. */
export function matchesAll(words: readonly [string, string][], key: [string, string]): boolean {
  if (words.length === 0) return false;
  const [written, accentless] = key;
  return words.every(([w, a]) => written.includes(w) || accentless.includes(a));
}
