// The layouts as the widgets get them: source text, run here as the widget runtime runs it, with
// thin stand-ins of the components and modifiers that are its globals.
import { Fraction } from '../model/Fraction';
import { parseDayNumber } from '../model/dates';
import { TrashItem } from '../model/TrashItem';
import { androidLayout } from './androidLayout';
import { iosLayout } from './iosLayout';
import { widgetContent, type WidgetInput } from './widgetContent';
import type { WidgetProps } from './widgetProps';

/**
 * One drawn element as the `_jsx` in `run` returns it. The key, which JSX passes as a third
 * argument, is dropped, so no test sees it.
 */
interface Node {
  type: string;
  props: Record<string, unknown> & { children?: unknown; modifiers?: unknown[] };
}

/**
 * Each name serves both as the global and as its value, so a drawn Text has the type 'Text', which
 * `texts` and `links` compare with. A component missing here makes the layout fail with a
 * ReferenceError as soon as it is drawn.
 */
const components = [
  'VStack',
  'HStack',
  'Text',
  'Circle',
  'Spacer',
  'Link',
  'Column',
  'Row',
  'Box',
  'Button',
];
/**
 * The first row is what the iOS layout uses, the second what the Android one does; both layouts
 * get all of them.
 */
const modifiers = [
  ...['font', 'foregroundStyle', 'frame', 'lineLimit', 'minimumScaleFactor', 'widgetURL'],
  ...['paddingAll', 'size', 'background', 'cornerRadius', 'fillMaxSize', 'fillMaxWidth'],
];

/**
 * Turns the layout's source into a function whose parameters are the globals, then calls it with
 * the props and environment. `names` and `values` are matched by position, so the two lists must
 * keep the same order.
 */
function run(layout: unknown, props: WidgetProps, environment: object): Node {
  // The 'widget' directive must have been turned into source text by the build's transform;
  // without that the layout would still be a function, and the test would not run what the widget
  // gets.
  expect(typeof layout).toBe('string');
  const names = [...components, ...modifiers, '_jsx', '_jsxs', '_Fragment'];
  const values = [
    ...components,
    ...modifiers.map((name) => (...args: unknown[]) => ({ [name]: args })),
    (type: string, props: Node['props']) => ({ type, props }),
    (type: string, props: Node['props']) => ({ type, props }),
    'Fragment',
  ];
  // The brackets make the source an expression, so that `evaluate` returns the layout function
  // itself. Code made by `new Function` sees no names of this module, so a layout that uses an
  // import or a constant from its own file fails here as it would in the widget.
  const evaluate = new Function(...names, `return (${layout as string});`);
  return evaluate(...values)(props, environment) as Node;
}

/** The texts in drawing order, one per Text. */
function texts(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(texts);
  if (!node || typeof node !== 'object') return [];
  const { type, props } = node as Node;
  // Children may be a single string or an array of pieces; both become one string, as the widget
  // shows them.
  if (type === 'Text') return [[props.children].flat().join('')];
  return texts(props.children);
}

/** Where taps lead: the widget's own link and those of its parts. */
function links(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(links);
  if (!node || typeof node !== 'object') return [];
  const { type, props } = node as Node;
  const own = (props.modifiers ?? []).flatMap(
    (m) => (m as { widgetURL?: string[] }).widgetURL ?? [],
  );
  if (type === 'Link') own.push(props.destination as string);
  if (type === 'Button') own.push(props.target as string);
  return [...own, ...links(props.children)];
}

const rest = new Fraction(1, 'Restmüll', 'restmuell');
const yellow = new Fraction(2, 'Gelber Sack', 'gelber_sack');
const day = (text: string) => parseDayNumber(text);
/**
 * Seen from Monday, 4 January 2027, this gives tomorrow with two bins, a done Thursday, and a day
 * more than a week ahead: one case for each way a day is written.
 */
const input: WidgetInput = {
  place: { appId: 'app-1', name: 'Nord' },
  pickups: [
    new TrashItem(day('2027-01-05'), rest),
    new TrashItem(day('2027-01-05'), yellow),
    new TrashItem(day('2027-01-07'), yellow, null, true),
    new TrashItem(day('2027-01-12'), rest),
  ],
  fractionIds: [1, 2],
};
/**
 * With a single entry the layout draws it whatever the real clock says, since the first entry also
 * serves before its time. That is why most tests need no fake clock.
 */
const propsAt = (now: string, more: Partial<WidgetInput> = {}): WidgetProps => ({
  entries: [
    { from: Date.parse(now), content: widgetContent({ ...input, ...more }, new Date(now)) },
  ],
});

describe('the iOS layout', () => {
  test.each([
    ['systemSmall', ['Nord', 'Morgen', '5.1.', 'Restmüll', 'Gelber Sack']],
    [
      'systemMedium',
      [
        'Nord',
        'Morgen',
        '5.1.',
        'Restmüll',
        'Gelber Sack',
        'Donnerstag',
        '7.1.',
        'Erledigt ✓',
      ].concat(['Gelber Sack', 'Di., 12.1.', 'Restmüll']),
    ],
  ])('%s shows its days', (widgetFamily, expected) => {
    expect(texts(run(iosLayout, propsAt('2027-01-04T12:00:00Z'), { widgetFamily }))).toEqual(
      expected,
    );
  });

  test('a tap opens the day on the small widget, and each day on the medium one', () => {
    const props = propsAt('2027-01-04T12:00:00Z');
    expect(links(run(iosLayout, props, { widgetFamily: 'systemSmall' }))).toEqual([
      'tonarix://abholungen?ort=app-1&tag=2027-01-05',
    ]);
    // The first link is the widget's own, without a day; the Links of the three days follow, as
    // `links` lists an element's own link before those of its children.
    expect(links(run(iosLayout, props, { widgetFamily: 'systemMedium' }))).toEqual([
      'tonarix://abholungen?ort=app-1',
      'tonarix://abholungen?ort=app-1&tag=2027-01-05',
      'tonarix://abholungen?ort=app-1&tag=2027-01-07',
      'tonarix://abholungen?ort=app-1&tag=2027-01-12',
    ]);
  });

  test('the timeline entry of its date: after midnight "Morgen" reads "Heute"', () => {
    const props: WidgetProps = {
      entries: ['2027-01-04T12:00:00Z', '2027-01-04T23:00:00Z'].map((now) => ({
        from: Date.parse(now),
        content: widgetContent(input, new Date(now)),
      })),
    };
    // Index 1 is the day's word, after the title 'Nord'.
    const at = (date: string) =>
      texts(run(iosLayout, props, { widgetFamily: 'systemSmall', date: new Date(date) }))[1];
    // 23:00 UTC is midnight in Berlin in winter. The entry counts from its very instant, so a
    // minute earlier the old word must still stand.
    expect([at('2027-01-04T22:59:00Z'), at('2027-01-04T23:00:00Z')]).toEqual(['Morgen', 'Heute']);
  });

  // A missing place leaves out the title as well. A failed load keeps the days and adds the time
  // of the data at the end, in Berlin's time: 6:30 UTC reads 7:30.
  test.each([
    ['no place', { place: null }, ['Ort wählen']],
    ['no pickups', { pickups: [] }, ['Nord', 'Keine Termine']],
    [
      'a failed load',
      { failedSince: new Date('2027-01-04T06:30:00Z') },
      ['Nord', 'Morgen', '5.1.', 'Restmüll', 'Gelber Sack', 'Stand: 4.1. 7:30'],
    ],
  ])('%s', (_name, more, expected) => {
    const props = propsAt('2027-01-04T12:00:00Z', more);
    expect(texts(run(iosLayout, props, { widgetFamily: 'systemSmall' }))).toEqual(expected);
  });

  // The colours sit in the arguments of modifiers, where `texts` does not look, so the whole
  // drawing is searched as JSON.
  test('the dots take the colour of the scheme', () => {
    const colours = (colorScheme: string) =>
      JSON.stringify(
        run(iosLayout, propsAt('2027-01-04T12:00:00Z'), {
          widgetFamily: 'systemSmall',
          colorScheme,
        }),
      );
    expect(colours('light')).toContain('#ab8900');
    expect(colours('dark')).toContain('#f4c400');
    expect(colours('dark')).not.toContain('#ab8900');
  });
});

describe('the Android layout', () => {
  // The size comes from the `small` prop here, not from the environment. The wide widget puts word
  // and date in one Text, and a done day shows its done text instead of its bins, whereas iOS
  // shows both.
  test.each([
    [true, ['Nord', 'Morgen', '5.1.', ' Restmüll  ', ' Gelber Sack  ']],
    [
      false,
      [
        'Nord',
        'Morgen 5.1.  ',
        ' Restmüll  ',
        ' Gelber Sack  ',
        'Donnerstag 7.1.  ',
        'Erledigt ✓',
      ].concat(['Di., 12.1.  ', ' Restmüll  ']),
    ],
  ])('small %s shows its days', (small, expected) => {
    const props = { ...propsAt('2027-01-04T12:00:00Z'), small };
    expect(texts(run(androidLayout, props, { colorScheme: 'light' }))).toEqual(expected);
  });

  // Only the Buttons of the days carry a target while there is no message, so unlike on iOS there
  // is no link for the widget as a whole.
  test.each([
    [true, ['tonarix://abholungen?ort=app-1&tag=2027-01-05']],
    [false, ['05', '07', '12'].map((date) => `tonarix://abholungen?ort=app-1&tag=2027-01-${date}`)],
  ])('small %s: a tap on a day sends its link', (small, expected) => {
    const props = { ...propsAt('2027-01-04T12:00:00Z'), small };
    expect(links(run(androidLayout, props, { colorScheme: 'light' }))).toEqual(expected);
  });

  test('it picks the state of the hour by the clock, as it is drawn anew with no app running', () => {
    const props: WidgetProps = {
      entries: ['2027-01-04T12:00:00Z', '2027-01-04T23:00:00Z'].map((now) => ({
        from: Date.parse(now),
        content: widgetContent(input, new Date(now)),
      })),
      small: true,
    };
    // The Android layout reads Date.now() and takes no date from the environment, so the clock
    // itself has to be set for each drawing.
    const at = (now: string) => {
      jest.useFakeTimers({ now: new Date(now) });
      try {
        return texts(run(androidLayout, props, { colorScheme: 'dark' }))[1];
      } finally {
        // Restored even when the drawing throws, or the fake clock would stay on for the tests
        // after it.
        jest.useRealTimers();
      }
    };
    // Five hours past the second entry's start it is still the one drawn: the last entry reached
    // holds until a later one begins.
    expect([at('2027-01-04T22:59:00Z'), at('2027-01-05T05:00:00Z')]).toEqual(['Morgen', 'Heute']);
  });
});
