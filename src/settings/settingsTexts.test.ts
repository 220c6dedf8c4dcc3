/*
 * Checks the German subtitles of the settings entries against literal strings, one table row per
 * case. The place and bins rows build a record from a location and a list of chosen ids and hand
 * it to both functions, so each row shows how the two subtitles combine. The household and second
 * reminder tables pass undefined for a value not known yet and null for none, which must read
 * differently.
 */
import { AppConfig } from '../model/AppConfig';
import { Fraction } from '../model/Fraction';
import { Location } from '../model/Location';
import {
  fractionSubtitle,
  householdSubtitle,
  locationSubtitle,
  reminderSubtitle,
  secondReminderSubtitle,
} from './settingsTexts';

/**
 * Ids count up from 12001, so n = 3 gives 12001, 12002 and 12003, and n = 0 gives an empty list.
 */
const fractions = (n: number) =>
  Array.from({ length: n }, (_, i) => new Fraction(12001 + i, `Tonne ${i}`, 'restmuell'));
/**
 * Of the two entries in the string list, the expected "Mitte, Stadt B" shows the second and leaves
 * out "Landkreis A".
 */
const place = (id: string, fractionCount: number) =>
  new Location(id, 'Mitte', true, [], fractions(fractionCount), ['Landkreis A', 'Stadt B'], true);

function record(options: { location?: Location | null; ids?: number[] | null } = {}) {
  const config = new AppConfig({ fractionIds: options.ids ?? [] });
  config.location = options.location ?? null;
  return config;
}

describe('the subtitles of the place and bins entries', () => {
  // The bins text compares counts, not ids: four ids against three bins read "4 von 3", although
  // 99001 is none of the place's bins. The row with the empty id separates the functions:
  // locationSubtitle also asks hasLocation(), while fractionSubtitle needs just a location object
  // and still counts 1 of 3.
  test.each<[string, AppConfig | undefined, string, string]>([
    ['no record', undefined, 'Sie haben noch keinen Ort ausgewählt.', '--'],
    ['no location', record(), 'Sie haben noch keinen Ort ausgewählt.', '--'],
    [
      '0 of 0',
      record({ location: place('m', 0), ids: [] }),
      'Mitte, Stadt B',
      'Sie haben keine Tonnen ausgewählt.',
    ],
    [
      '0 of 3',
      record({ location: place('m', 3), ids: [] }),
      'Mitte, Stadt B',
      'Sie haben keine Tonnen ausgewählt.',
    ],
    [
      'no list of ids',
      record({ location: place('m', 3), ids: null }),
      'Mitte, Stadt B',
      'Sie haben keine Tonnen ausgewählt.',
    ],
    [
      '3 of 3',
      record({ location: place('m', 3), ids: [12001, 12002, 12003] }),
      'Mitte, Stadt B',
      'Sie haben alle Tonnen ausgewählt.',
    ],
    [
      '2 of 3',
      record({ location: place('m', 3), ids: [12001, 12003] }),
      'Mitte, Stadt B',
      'Sie haben 2 von 3 Tonnen ausgewählt.',
    ],
    [
      '4 of 3',
      record({ location: place('m', 3), ids: [12001, 12002, 12003, 99001] }),
      'Mitte, Stadt B',
      'Sie haben 4 von 3 Tonnen ausgewählt.',
    ],
    [
      'a location with an empty id',
      record({ location: place('', 3), ids: [12001] }),
      'Sie haben noch keinen Ort ausgewählt.',
      'Sie haben 1 von 3 Tonnen ausgewählt.',
    ],
  ])('%s', (_, config, location, bins) => {
    expect(locationSubtitle(config)).toBe(location);
    expect(fractionSubtitle(config)).toBe(bins);
  });
});

describe('the subtitle of the reminder entry', () => {
  // Zero is a real value for both arguments. The function tests for null and undefined, not for
  // falsy values, so reminder(7, 0) reads "gegen 0 Uhr" and not "--".
  const reminder = (days: number | null, hour: number | null) =>
    new AppConfig({ remindDaysBefore: days, remindHour: hour });

  test.each<[AppConfig | undefined, string]>([
    [undefined, '--'],
    [reminder(0, 6), 'Am Tag der Abholung gegen 6 Uhr.'],
    [reminder(1, 18), '1 Tag vor der Abholung gegen 18 Uhr.'],
    [reminder(2, 7), '2 Tage vor der Abholung gegen 7 Uhr.'],
    [reminder(7, 0), '7 Tage vor der Abholung gegen 0 Uhr.'],
    // A server record may leave the reminder out.
    [reminder(null, 12), '--'],
    [reminder(1, null), '--'],
  ])('%s gives %p', (config, text) => {
    expect(reminderSubtitle(config)).toBe(text);
  });
});

describe('the subtitles of the household and second reminder entries', () => {
  test.each([
    [undefined, '--'],
    [null, 'Kein Haushalt'],
    [{ members: 1 }, 'Nur Du'],
    [{ members: 2 }, '2 Mitglieder'],
    [{ members: 10, code: 'K7QF-2M9P' }, '10 Mitglieder'],
  ])('household %j: %s', (household, text) => {
    expect(householdSubtitle(household)).toBe(text);
  });

  // The sentences come from the same reminderTimeText as those of the first reminder, so a change
  // of wording there has to be made in both tables.
  test.each([
    [undefined, '--'],
    [null, 'keine'],
    [{ daysBefore: 0, hour: 6 }, 'Am Tag der Abholung gegen 6 Uhr.'],
    [{ daysBefore: 1, hour: 18 }, '1 Tag vor der Abholung gegen 18 Uhr.'],
    [{ daysBefore: 2, hour: 7 }, '2 Tage vor der Abholung gegen 7 Uhr.'],
  ])('second reminder %j: %s', (reminder, text) => {
    expect(secondReminderSubtitle(reminder)).toBe(text);
  });
});
