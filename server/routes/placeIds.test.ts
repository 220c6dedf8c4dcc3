// An id that no place can have is a place the server does not know, as the app's client expects.
import { startAppServer, type RunningAppServer } from '../index';

let server: RunningAppServer;
beforeAll(async () => {
  server = await startAppServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

test.each([
  ['/user/locations/a%00b', 404, 'Diesen Ort gibt es nicht.'],
  ['/user/locations/%00/guide', 404, 'Diesen Ort gibt es nicht.'],
  // Where a store would see the id, it is still refused as an address.
  ['/user/app_config/a%00b', 400, 'Die Adresse ist ungültig.'],
])('%s answers %i', async (path, status, text) => {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(status);
  expect(await response.json()).toEqual({ error: text });
});
