import { changeBody, changesSince, seeWindow, type CalendarPickup } from './changes';

const bins: Record<number, string> = { 31001: 'Restmüll', 31002: 'Biotonne', 31003: 'Papier' };
const pickup = (datum: string, id: number, verschobenVon?: string): CalendarPickup => ({
  datum,
  fraktion: { id, label: bins[id] },
  ...(verschobenVon ? { verschobenVon } : {}),
});
const usual = [
  pickup('2026-12-21', 31002),
  pickup('2026-12-24', 31001),
  pickup('2026-12-28', 31002),
  pickup('2027-01-04', 31002),
  pickup('2027-01-07', 31001),
];

/** The push text between a pass on `lastToday` and one on `today`, or null when none is due. */
function notice(
  before: CalendarPickup[],
  after: CalendarPickup[],
  options: { lastToday?: string; today?: string; chosen?: number[]; chosenAfter?: number[] } = {},
): string | null {
  const { lastToday = '2026-12-20', today = lastToday, chosen = [31001, 31002] } = options;
  const last = seeWindow(before, '31-x', chosen, lastToday).seen;
  const now = seeWindow(after, '31-x', options.chosenAfter ?? chosen, today);
  const changes = changesSince(last, now.seen, now.movedFrom, (id) => bins[id]);
  return changes.length === 0 ? null : changeBody(changes);
}

test.each<[string, CalendarPickup[], ReturnType<typeof notice>, Parameters<typeof notice>[2]?]>([
  ['nothing changed', usual, null],
  [
    'a moved pickup',
    usual.map((p) => (p.datum === '2026-12-24' ? pickup('2026-12-26', 31001, '2026-12-24') : p)),
    'Geänderter Termin: Restmüll am Samstag, 26.12.2026 statt Donnerstag, 24.12.2026',
  ],
  [
    'an added pickup',
    [...usual, pickup('2026-12-23', 31002)],
    'Neuer Termin: Biotonne am Mittwoch, 23.12.2026',
  ],
  [
    'a removed pickup',
    usual.filter((p) => p.datum !== '2026-12-28'),
    'Entfällt: Biotonne am Montag, 28.12.2026',
  ],
  [
    'several at once, in the order of their days',
    [
      pickup('2026-12-22', 31002, '2026-12-21'),
      pickup('2026-12-26', 31001, '2026-12-24'),
      pickup('2026-12-30', 31002),
      ...usual.slice(3),
    ],
    'Geänderte Termine: Biotonne am Dienstag, 22.12.2026 statt Montag, 21.12.2026; ' +
      'Restmüll am Samstag, 26.12.2026 statt Donnerstag, 24.12.2026; ' +
      'Entfällt: Biotonne am Montag, 28.12.2026; Neuer Termin: Biotonne am Mittwoch, 30.12.2026',
  ],
  [
    'a verschobenVon that names no day seen before counts as added',
    [...usual, pickup('2026-12-23', 31001, '2026-12-22')],
    'Neuer Termin: Restmüll am Mittwoch, 23.12.2026',
  ],
  [
    'a pickup moved past the end of the 14 days is moved, not removed',
    usual.map((p) => (p.datum === '2027-01-04' ? pickup('2027-01-05', 31002, '2027-01-04') : p)),
    'Geänderter Termin: Biotonne am Dienstag, 5.1.2027 statt Montag, 4.1.2027',
    { lastToday: '2026-12-22', today: '2026-12-22' },
  ],
  [
    'changes outside the 14 days',
    [...usual.slice(0, 4), pickup('2027-01-08', 31001, '2027-01-07'), pickup('2027-01-05', 31002)],
    null,
  ],
  ['a bin not chosen', [...usual, pickup('2026-12-23', 31003)], null],
  [
    'a bin chosen since the last pass',
    [...usual, pickup('2026-12-23', 31003)],
    null,
    { chosenAfter: [31001, 31002, 31003] },
  ],
  [
    'days that came into view or went by since the last pass',
    usual.slice(1),
    null,
    { lastToday: '2026-12-20', today: '2026-12-22' },
  ],
  // Rest parameters: a fourth named one would make jest wait for a done callback.
])('%s', (...[, after, text, options]) => {
  expect(notice(usual, after, options)).toBe(text);
});

test('a pickup moved past the 14 days and later into view is no change', () => {
  const before = usual.map((p) =>
    p.datum === '2027-01-04' ? pickup('2027-01-05', 31002, '2027-01-04') : p,
  );
  expect(notice(before, before, { lastToday: '2026-12-22', today: '2026-12-23' })).toBeNull();
});

test('another place compares nothing', () => {
  const last = seeWindow(usual, '31-x', [31001], '2026-12-20').seen;
  const now = seeWindow([], '31-y', [31001], '2026-12-20');
  expect(changesSince(last, now.seen, now.movedFrom, (id) => bins[id])).toEqual([]);
});
