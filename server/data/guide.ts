import { commonGuide, type BinKind, type GuideItem } from './guideData';
import { districtGuides } from './guideDistricts';

export interface GuideEntryJson {
  name: string;
  fraktionId: number | null;
  hint?: string;
}

/** A place's bins by their kind, told by the icon the app shows for them. */
const kindOfIcon: Record<string, BinKind> = {
  restmuell: 'rest',
  biotonne: 'bio',
  papier: 'papier',
  gelber_sack: 'verpackung',
  wertstoff: 'verpackung',
  glas: 'glas',
};

// Where an item goes at a place without a bin of its kind: organic waste into the residual
// bin, the rest to the public containers or the recycling yard.
const withoutBin: Record<BinKind, { bin: BinKind } | { hint: string }> = {
  bio: { bin: 'rest' },
  glas: { hint: 'Altglascontainer' },
  papier: { hint: 'Altpapiercontainer' },
  verpackung: { hint: 'Wertstoffhof' },
  rest: { hint: 'Wertstoffhof' },
};

const german = new Intl.Collator('de');

function entryAt(item: GuideItem, binOf: Map<BinKind, number>): GuideEntryJson {
  let kind = item.bin;
  let hint = item.hint;
  while (kind !== null && !binOf.has(kind)) {
    const instead = withoutBin[kind];
    if ('bin' in instead) {
      kind = instead.bin;
    } else {
      hint = hint === undefined ? instead.hint : `${instead.hint}, ${hint}`;
      kind = null;
    }
  }
  const fraktionId = kind === null ? null : binOf.get(kind)!;
  return hint === undefined
    ? { name: item.name, fraktionId }
    : { name: item.name, fraktionId, hint };
}

/**
 * The guide of a place in `districtKey` with the bins `fractions`: every item of the district,
 * each to one of these bins or to none, sorted by name as German sorts.
 */
export function guideFor(
  districtKey: number,
  fractions: readonly { id: number; icon: string }[],
): GuideEntryJson[] {
  const binOf = new Map<BinKind, number>();
  for (const fraction of fractions) {
    const kind = kindOfIcon[fraction.icon];
    if (kind && !binOf.has(kind)) binOf.set(kind, fraction.id);
  }
  const own = new Map((districtGuides[districtKey] ?? []).map((item) => [item.name, item]));
  return commonGuide
    .map((item) => entryAt(own.get(item.name) ?? item, binOf))
    .sort((a, b) => german.compare(a.name, b.name));
}
