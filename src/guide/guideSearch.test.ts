/*
 * Checks matchGuide against one small index of twelve German names. The first table pairs a query
 * with the names it must find, covering case, umlauts, accents, hyphens and several words; the
 * second covers queries that hold no word at all. Results are compared as lists, so the order
 * counts too.
 */
import { guideIndex, matchGuide } from './guideSearch';
import { GuideEntry } from '../model/GuideEntry';

const names = [
  'Aerosoldosen',
  'Alufolie',
  'Blumenerde',
  'Café-Filter',
  'Eierschalen',
  'Joghurtbecher',
  'Käse',
  'Kronkorken',
  'Müsliverpackung',
  'Straßenkehricht',
  'Tetrapak',
  'Zeitungen',
];
/**
 * Built once for all cases, since matching only reads the index.
 */
const index = guideIndex(names.map((name) => new GuideEntry(name, 1, null)));
const found = (query: string) => matchGuide(index, query).map((entry) => entry.name);

describe('matching the guide', () => {
  test.each([
    ['a whole name', 'Joghurtbecher', ['Joghurtbecher']],
    ['any case', 'jOGHURTBECHER', ['Joghurtbecher']],
    ['the start of a name', 'joghurt', ['Joghurtbecher']],
    ['a part within a word', 'becher', ['Joghurtbecher']],
    ['a part in several names', 'er', names.filter((n) => n.includes('er'))],
    ['ü typed as ue', 'muesli', ['Müsliverpackung']],
    ['ü typed as u', 'musli', ['Müsliverpackung']],
    ['ä typed as ä', 'käse', ['Käse']],
    ['ä typed as ae', 'kaese', ['Käse']],
    ['ae in the name typed as ä', 'ärosol', ['Aerosoldosen']],
    ['ß typed as ss', 'strasse', ['Straßenkehricht']],
    ['ß typed as ß', 'STRAßE', ['Straßenkehricht']],
    ['an accent left out', 'cafe', ['Café-Filter']],
    ['a name with a hyphen typed without it', 'cafefilter', ['Café-Filter']],
    ['words in any order, each a part', 'becher joghurt', ['Joghurtbecher']],
    ['words parted by signs', 'tetra-pak', ['Tetrapak']],
    ['blanks around the word', '  alu  ', ['Alufolie']],
    ['a word that is in no name', 'batterie', []],
    ['one word of two in no name', 'joghurt glas', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // The dash in " - " parts words like a blank does, so only empty pieces remain. They are
  // dropped, and a query without words returns the whole list.
  test.each([[''], ['   '], [' - ']])('%j gives every entry in the guide’s order', (query) => {
    expect(found(query)).toEqual(names);
  });
});
