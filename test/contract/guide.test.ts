// The app's own client reads the guide of every demo place, and every bin it names is one of the
// place's own.
import { AppServer } from '../../src/communication/AppServer';
import { startAppServer, type RunningAppServer } from '@tonarix/server';

let server: RunningAppServer;
let client: AppServer;

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true });
  client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 5000 });
});
afterAll(() => server.close());

/** The ids of every final place, found by walking the tree as the app does. */
async function finalPlaces(id = ''): Promise<string[]> {
  const node = await client.getLocation(id);
  if (node!.isFinal) return [node!.id];
  const below = await Promise.all(node!.childs.map((child) => finalPlaces(child.id)));
  return below.flat();
}

test('every final demo place: the guide reads, and each fraktionId is one of its bins', async () => {
  const places = await finalPlaces();
  expect(places.length).toBeGreaterThan(40);
  for (const id of places) {
    const [node, guide] = await Promise.all([client.getLocation(id), client.getGuide(id)]);
    const bins = node!.fractions.map((fraction) => fraction.id);
    const strays = guide.filter(
      (entry) => entry.fraktionId !== null && !bins.includes(entry.fraktionId),
    );
    const homeless = guide.filter((entry) => entry.fraktionId === null && !entry.hint);
    expect([id, guide.length >= 150, strays, homeless]).toEqual([id, true, [], []]);
  }
});
