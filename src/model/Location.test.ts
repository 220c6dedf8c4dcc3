import { Fraction } from './Fraction';
import { Location } from './Location';

const leaf = (over: Record<string, unknown> = {}) => ({
  childs: [],
  fraktionen: [],
  parents: ['Landkreis A', 'Stadt B'],
  ...over,
});

const tree = {
  id: '',
  name: 'Landkreis A',
  childs: [
    {
      id: 'b',
      name: 'Stadt B',
      isFinal: false,
      parents: ['Landkreis A'],
      fraktionen: [],
      childs: [
        leaf({
          id: 'b-1',
          name: 'Mitte',
          isFinal: true,
          isActive: true,
          fraktionen: [
            { id: 12001, label: 'Restmüll', icon: 'restmuell' },
            { id: 12003, label: 'Papier', icon: 'papier' },
          ],
        }),
      ],
    },
  ],
  fraktionen: [],
  parents: [],
  isActive: true,
};

describe('Location.fromJson', () => {
  test('reads the whole subtree in the delivered order', () => {
    const top = Location.fromJson(tree);
    expect(top).toMatchObject({ id: '', name: 'Landkreis A', isFinal: false, isActive: true });
    const mitte = top.childs[0].childs[0];
    expect(mitte).toBeInstanceOf(Location);
    expect(mitte).toMatchObject({ id: 'b-1', name: 'Mitte', isFinal: true, isActive: true });
    expect(mitte.parents).toEqual(['Landkreis A', 'Stadt B']);
    expect(mitte.fractions).toEqual([
      new Fraction(12001, 'Restmüll', 'restmuell'),
      new Fraction(12003, 'Papier', 'papier'),
    ]);
  });

  test('neighbours with the same bins read them alike; one that differs in any key is read anew', () => {
    const bins = [
      { id: 12001, label: 'Restmüll', icon: 'restmuell' },
      { id: 12003, label: 'Papier', icon: 'papier' },
    ];
    type Bin = { id: number; label?: string | null; icon?: string | null };
    const variants: Bin[][] = [
      bins,
      [bins[0], { ...bins[1], id: 12004 }],
      [bins[0], { ...bins[1], label: 'Pappe' }],
      [bins[0], { ...bins[1], icon: 'pappe' }],
      [bins[0], { id: 12003 }],
      [bins[0]],
      [...bins, { id: -1, label: null, icon: null }],
      bins,
    ];
    const top = Location.fromJson(
      leaf({ childs: variants.map((fraktionen) => leaf({ fraktionen })) }),
    );
    expect(top.childs.map((child) => child.fractions)).toEqual(
      variants.map((list) => list.map((f) => new Fraction(f.id, f.label ?? null, f.icon ?? null))),
    );
    expect(() =>
      Location.fromJson(
        leaf({ childs: [leaf({ fraktionen: bins }), leaf({ fraktionen: [bins[0], []] })] }),
      ),
    ).toThrow('childs.1.fraktionen.1: ');
  });

  test.each([
    ['missing', leaf()],
    ['null', leaf({ id: null, name: null, isFinal: null, isActive: null })],
  ])('%s id, name and flags read as empty text and false', (_case, json) => {
    expect(Location.fromJson(json)).toMatchObject({
      id: '',
      name: '',
      isFinal: false,
      isActive: false,
    });
  });

  test.each([
    ['no childs', { fraktionen: [], parents: [] }, 'childs'],
    ['null childs', leaf({ childs: null }), 'childs'],
    ['no fraktionen', { childs: [], parents: [] }, 'fraktionen'],
    ['null fraktionen', leaf({ fraktionen: null }), 'fraktionen'],
    ['no parents', { childs: [], fraktionen: [] }, 'parents'],
    ['null parents', leaf({ parents: null }), 'parents'],
    ['id as a number', leaf({ id: 7 }), 'id'],
    ['name as a list', leaf({ name: ['Mitte'] }), 'name'],
    ['isFinal as text', leaf({ isFinal: 'true' }), 'isFinal'],
    ['isActive as a number', leaf({ isActive: 1 }), 'isActive'],
    ['a parent that is not text', leaf({ parents: ['Landkreis A', null] }), 'parents.1'],
    ['childs as an object', leaf({ childs: {} }), 'childs'],
    [
      'a bad fraction deep in the tree',
      { ...tree, childs: [{ ...tree.childs[0], childs: [leaf({ fraktionen: [{ id: 1.5 }] })] }] },
      'childs.0.childs.0.fraktionen.0.id',
    ],
    [
      'a child without parents deep in the tree',
      { ...tree, childs: [{ ...tree.childs[0], childs: [{ childs: [], fraktionen: [] }] }] },
      'childs.0.childs.0.parents',
    ],
    ['a child that is text', leaf({ childs: [leaf(), 'Mitte'] }), 'childs.1'],
    ['a list', [leaf()], '(record)'],
    ['null', null, '(record)'],
  ])('fails on %s, naming where', (_case, json, where) => {
    expect(() => Location.fromJson(json)).toThrow(`Location.fromJson: ${where}: `);
  });
});

describe('getDisplayname', () => {
  const parentsAB = ['Landkreis A', 'Stadt B'];
  test.each([
    ['Mitte', parentsAB, 'Mitte, Stadt B'],
    ['1-9', parentsAB, 'Stadt B 1-9, Landkreis A'],
    ['Nord', parentsAB, 'Stadt B Nord, Landkreis A'],
    ['Osten', parentsAB, 'Osten, Stadt B'],
    ['', parentsAB, 'Stadt B , Landkreis A'],
    ['Nord', ['Land', 'Landkreis A', 'Stadt B'], 'Stadt B Nord, Landkreis A'],
    ['Dorf', ['Landkreis A'], 'Dorf, Landkreis A'],
    ['Dorf', [], 'Dorf'],
  ])('%j below %j shows as %j', (name, parents, shown) => {
    expect(Location.fromJson(leaf({ name, parents })).getDisplayname()).toBe(shown);
  });
});

test('text form lists children, fractions and parents', () => {
  expect(String(Location.fromJson(tree.childs[0]))).toBe(
    'Location{id: b, name: Stadt B, isFinal: false, childs: [' +
      'Location{id: b-1, name: Mitte, isFinal: true, childs: [], fractions: [' +
      'Fraction{id: 12001, label: Restmüll, icon: restmuell}, ' +
      'Fraction{id: 12003, label: Papier, icon: papier}], ' +
      'parents: [Landkreis A, Stadt B], isActive: true}], ' +
      'fractions: [], parents: [Landkreis A], isActive: false}',
  );
});

describe('deeply nested trees', () => {
  const nested = (levels: number) => {
    let node: Record<string, unknown> = leaf({ id: 'unten' });
    for (let level = 1; level < levels; level++) node = leaf({ childs: [node] });
    return node;
  };

  test('a tree 30 levels deep reads', () => {
    let node = Location.fromJson(nested(30));
    for (let level = 1; level < 30; level++) node = node.childs[0];
    expect(node.id).toBe('unten');
  });

  test('a tree 10,000 levels deep fails as a bad record, not by exhausting the stack', () => {
    const read = () => Location.fromJson(nested(10_000));
    expect(read).toThrow('Location.fromJson: nested deeper than 64 levels');
    expect(read).not.toThrow(RangeError);
  });
});
