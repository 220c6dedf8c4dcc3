/*
 * Renders single pickup tiles from entries built by TrashItem.fromJson and checks the note on a
 * moved pickup: its wording, its place below the bin's name, its colour, and its absence when
 * verschobenVon gives no usable day. The first table checks the contrast helper itself, because
 * the last test judges the themes' error colour by it.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../../test/contrast';
import { renderWithFrame } from '../../../test/render';
import { runInTimeZone } from '../../../test/timeZone';
import { TrashItem } from '../../model/TrashItem';
import { MD3DarkTheme, MD3LightTheme } from '../../ui/paperThemes';
import { TrashItemWidget } from './TrashItemWidget';

runInTimeZone('Europe/Berlin');

const bin = { id: 12001, label: 'Restmüll', icon: 'restmuell' };
/**
 * Months count from 0 in Date, so this is 22 December 2026, 9:00 local time; the pickup on the
 * 26th is then "in 4 Tagen".
 */
const today = new Date(2026, 11, 22, 9);

test.each([
  ['#000000', '#ffffff', 21],
  ['#747474', '#fffbfe', 4.5],
  ['rgba(179, 38, 30, 1)', 'rgba(255, 251, 254, 1)', 6.5],
])('contrast of %s on %s is about %d:1', (foreground, background, ratio) => {
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so the row with 4.5 passes between 4
  // and 5.
  expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 0);
});

describe('a moved pickup', () => {
  test('names the day it was moved from, in the error colour, below the bin', () => {
    const item = TrashItem.fromJson({
      datum: '2026-12-26',
      fraktion: bin,
      verschobenVon: '2026-12-24',
    });
    renderWithFrame(<TrashItemWidget item={item} today={today} />);
    const texts = screen.getAllByText(/./).map((node) => node.props.children as unknown as string);
    // Comparing the whole array fixes the order too, and an extra line would fail.
    expect(texts).toEqual([
      'Samstag, 26.12.2026',
      'in 4 Tagen',
      'Restmüll',
      'verschoben von Donnerstag, 24.12.2026',
    ]);
    const line = screen.getByText('verschoben von Donnerstag, 24.12.2026');
    expect(StyleSheet.flatten(line.props.style).color).toBe(MD3LightTheme.colors.error);
  });

  test.each([
    ['absent', undefined],
    ['not a date', '24.12.2026'],
    ['a day that does not exist', '2026-2-30'],
    ['a number', 20261224],
    ['null', null],
    ['its own day', '2026-12-26'],
  ])('with verschobenVon %s the entry stays, without the note', (_case, verschobenVon) => {
    // The last case is a valid date but equals datum, so it is no move.
    const item = TrashItem.fromJson({ datum: '2026-12-26', fraktion: bin, verschobenVon });
    expect(item.verschobenVon).toBeNull();
    renderWithFrame(<TrashItemWidget item={item} today={today} />);
    expect(screen.getByText('Samstag, 26.12.2026')).toBeTruthy();
    expect(screen.queryByText(/verschoben/)).toBeNull();
  });

  test.each([
    ['light', MD3LightTheme],
    ['dark', MD3DarkTheme],
  ])('the error colour reads at AA on the %s background and surface', (_scheme, theme) => {
    const ratios = [theme.colors.background, theme.colors.surface].map((ground) =>
      contrastRatio(theme.colors.error, ground),
    );
    // The smaller ratio decides, so both grounds must reach 4.5.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
  });
});
