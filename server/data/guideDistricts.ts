import { each, to, type GuideItem } from './guideData';

/** Each district's own rules: items that go elsewhere there than in the common list. */
export const districtGuides: Record<number, GuideItem[]> = {
  12: [
    {
      name: 'Kompostierbare Biobeutel',
      bin: 'rest',
      hint: 'auch mit Kompostier-Siegel nicht in die Biotonne',
    },
  ],
  // The Wertstofftonne takes things of plastic and metal that are no packaging.
  31: [
    ...each(
      to('verpackung', 'als Wertstoff, auch wenn es keine Verpackung ist'),
      'Kochtopf',
      'Bratpfanne',
      'Besteck',
      'Plastikspielzeug',
      'Plastikschüssel',
      'Plastikeimer',
      'Gießkanne',
      'Kleiderbügel',
      'CDs und DVDs',
    ),
  ],
  35: [
    { name: 'Knochen', bin: 'bio', hint: 'in Zeitungspapier eingewickelt' },
    { name: 'Kompostierbare Biobeutel', bin: 'bio', hint: 'nur mit dem Keimling-Zeichen' },
  ],
  // Cooked and animal leftovers draw vermin here; greasy cardboard spoils the paper.
  194: [
    ...each(
      to('rest', 'gekochte und tierische Reste nicht in die Biotonne'),
      'Speisereste',
      'Fleischreste',
      'Fischreste',
      'Käsereste',
    ),
    { name: 'Pizzakarton', bin: 'rest', hint: 'fettig, darum nicht ins Altpapier' },
  ],
};
