/*
 * Runs typed queries against single names in the steps the place search takes. The query is split
 * into folded words, the name is folded too, and each word is then looked for in the name. The
 * table gives one spelling rule a row, with the queries that must not match at its end.
 */
import { folded, matchesAll, searchWords } from './searchFolding';

const finds = (query: string, name: string) => matchesAll(searchWords(query), folded(name));

describe('typed words against a name', () => {
  // A word needs to fit only one of a name's two forms: "Ölweg" is held as "oelweg" and "olweg",
  // so "olweg" matches by the second. "str." is widened to "strasse", which "strandweg" does not
  // contain.
  test.each([
    ['a whole name', 'Kirchgasse', 'Kirchgasse', true],
    ['any case', 'kIRCHGASSE', 'Kirchgasse', true],
    ['the start of a name', 'kirch', 'Kirchgasse', true],
    ['a part within a word', 'gass', 'Kirchgasse', true],
    ['ö typed as ö', 'ölweg', 'Ölweg', true],
    ['ö typed as oe', 'oelweg', 'Ölweg', true],
    ['ö typed as o', 'olweg', 'Ölweg', true],
    ['ü typed as ue', 'muehle', 'an der Mühle', true],
    ['ä typed as ae', 'aeussere', 'Äußere Ringstraße', true],
    ['ae in the name typed as ä', 'ärosol', 'Aerosolweg', true],
    ['ß typed as ss', 'wesslach', 'Alt-Weßlach', true],
    ['ss in the name typed as ß', 'kirchgaße', 'Kirchgasse', true],
    ['an accent left out', 'cafe', 'Am Café', true],
    ['a hyphen left out', 'altweß', 'Alt-Weßlach', true],
    ['"str." typed for "straße"', 'hauptstr.', 'Hauptstraße', true],
    ['"str" typed for "straße"', 'hauptstr', 'Hauptstraße', true],
    ['"straße" typed for "str."', 'hauptstraße', 'Hauptstr. 5', true],
    ['"strasse" typed for "Str."', 'strasse des', 'Str. des 17. Juni', true],
    ['words in any order, each a part', 'markt am', 'Am Markt', true],
    ['words parted by signs', 'am-markt', 'Am Markt', true],
    ['blanks around a word', '  linde  ', 'Zur Linde', true],
    ['a word in no name', 'bahnhof', 'Am Markt', false],
    ['one word of two in no name', 'am bahnhof', 'Am Markt', false],
    ['"str." is no other word', 'str.', 'Strandweg', false],
    ['signs only', '--', 'Am Markt', false],
  ])('%s: %j in %j is %s', (_case, query, name, expected) => {
    expect(finds(query, name)).toBe(expected);
  });
});
