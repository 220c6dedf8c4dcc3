/*
 * Runs the place search over HTTP against a server with the demo tree, started once for all tests
 * and closed after them. Requests go through one helper that gives back status and JSON together,
 * so a single toEqual checks both. Searches only read, so the tests do not depend on their order.
 */
import { startAppServer, type RunningAppServer } from '../index';

let server: RunningAppServer;

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true });
});
afterAll(() => server.close());

async function get(path: string) {
  const response = await fetch(server.url + path);
  return { status: response.status, json: (await response.json()) as unknown };
}
const search = (query: string) => get(`/user/locations/search?${query}`);

describe('GET /user/locations/search', () => {
  test('final places of the demo tree, each with its id, name and parents as the tree gives them', async () => {
    // The plus is a blank in a query, so the text is "markt kelbr": one word from the place's name
    // and the beginning of one from its parent, in the reverse of the order in which the tree
    // names them.
    const answer = await search('q=markt+kelbr');
    expect(answer).toEqual({
      status: 200,
      json: [
        {
          id: '12-kelbrunn-am-markt',
          name: 'Am Markt',
          parents: ['Landkreis Didazazo', 'Kelbrunn'],
        },
      ],
    });
    const node = await get('/user/locations/12-kelbrunn-am-markt');
    expect((node.json as { parents: string[] }).parents).toEqual([
      'Landkreis Didazazo',
      'Kelbrunn',
    ]);
  });

  test('a street typed as it is spoken, with "under" keeping to one district', async () => {
    const everywhere = (await search('q=hauptstr')).json as { id: string }[];
    const under = (await search('q=hauptstr&under=35')).json as { id: string }[];
    expect(everywhere.length).toBeGreaterThan(under.length);
    // Needed for the next line, since "every" is true of an empty list.
    expect(under.length).toBeGreaterThan(0);
    expect(under.every((place) => place.id.startsWith('35-'))).toBe(true);
  });

  // The limits are tried just outside: 101 characters against 100, and one letter against two.
  // Blanks at the ends do not count, so " a " is still one letter. A repeated "q" arrives as a
  // list, not as a text.
  test.each([
    ['no text', 'under=12', 400, '"q" fehlt.'],
    ['one letter', 'q=a', 400, 'Bitte gib mindestens 2 Zeichen ein.'],
    ['one letter among blanks', 'q=%20a%20', 400, 'Bitte gib mindestens 2 Zeichen ein.'],
    ['a text too long', `q=${'a'.repeat(101)}`, 400, '"q" ist länger als 100 Zeichen.'],
    ['two texts', 'q=am&q=markt', 400, '"q" muss ein Text sein.'],
    ['an unknown node', 'q=markt&under=99', 404, 'Diesen Ort gibt es nicht.'],
    ['the top node', 'q=markt&under=', 404, 'Diesen Ort gibt es nicht.'],
  ])('%s (%s): %i', async (_case, query, status, error) => {
    expect(await search(query)).toEqual({ status, json: { error } });
  });

  test('nothing found: an empty list', async () => {
    expect(await search('q=zzz')).toEqual({ status: 200, json: [] });
  });
});
