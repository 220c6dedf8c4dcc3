import { guideFor } from './guide';
import { LocationTree } from './locations';

const tree = new LocationTree();
const guideAt = (id: string) => {
  const place = tree.find(id)!;
  return guideFor(place.district!.key, place.fractions);
};
const entry = (id: string, name: string) => guideAt(id).find((e) => e.name === name);

describe('the demo guides', () => {
  test('every final place: over 150 entries, each to one of its own bins or to none with a hint', () => {
    for (const place of tree.finalPlaces()) {
      const bins = place.fractions.map((fraction) => fraction.id);
      const guide = guideFor(place.district!.key, place.fractions);
      expect(guide.length).toBeGreaterThanOrEqual(150);
      for (const { name, fraktionId, hint } of guide) {
        if (fraktionId === null)
          expect([place.id, name, hint]).toEqual([place.id, name, expect.any(String)]);
        else
          expect([place.id, name, bins]).toEqual([
            place.id,
            name,
            expect.arrayContaining([fraktionId]),
          ]);
      }
      expect(new Set(guide.map((e) => e.name)).size).toBe(guide.length);
    }
  });

  test('sorted by name as German sorts: umlauts with their vowel, case aside', () => {
    const names = guideAt('12-au').map((e) => e.name);
    expect(names).toEqual([...names].sort(new Intl.Collator('de').compare));
    // "Öl…" among the O, not after "Z"; "Ä" at "A".
    expect(names.indexOf('Ölflaschen aus Glas')).toBeLessThan(names.indexOf('Orangenschalen'));
    expect(names.indexOf('Altöl')).toBeLessThan(names.indexOf('Asche'));
  });

  test.each([
    ['paper', '12-au', 'Pizzakarton', 12003],
    ['packaging', '12-au', 'Joghurtbecher', 12004],
    ['organic', '12-au', 'Kaffeesatz', 12002],
    ['residual', '12-au', 'Windeln', 12001],
    ['drinking glasses are residual', '12-bad-torlach-nord', 'Trinkgläser', 12001],
    ['glass', '12-bad-torlach-nord', 'Glasflaschen', 12005],
    ['organic where no Biotonne stands', '12-bad-torlach-sued', 'Eierschalen', 12001],
    ['a pot in the Wertstofftonne', '31-sumpfingen-hafen', 'Kochtopf', 31004],
    ['cooked leftovers kept from the Biotonne', '194-zovo-kapellenweg', 'Speisereste', 194001],
    ['cooked leftovers elsewhere', '35-altstadt-marktplatz', 'Speisereste', 35002],
  ])('%s: %s, %s → %s', (_case, id, name, fraktionId) => {
    expect(entry(id, name)?.fraktionId).toBe(fraktionId);
  });

  test.each([
    ['12-au', 'Batterien', 'Rückgabe im Handel'],
    ['12-au', 'Energiesparlampen', 'Wertstoffhof'],
    ['12-au', 'Farben und Lacke', 'Schadstoffmobil'],
    ['12-au', 'Sofa', 'Sperrmüll'],
    ['12-au', 'Altkleider', 'Altkleidercontainer'],
    ['12-au', 'Kochtopf', 'Wertstoffhof'],
    // Neither place has a glass bin: the public containers.
    ['12-au', 'Glasflaschen', 'Altglascontainer, ohne Pfand, nach Farben getrennt'],
    ['31-sumpfingen-hafen', 'Marmeladengläser', 'Altglascontainer'],
  ])('no bin at %s for %s: %s', (id, name, hint) => {
    expect(entry(id, name)).toEqual({ name, fraktionId: null, hint });
  });
});
