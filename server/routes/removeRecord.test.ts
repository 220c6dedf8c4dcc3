// Removing a place from the device: its record goes, with the addresses that led to it.
import { startAppServer, type RunningAppServer } from '../index';

let server: RunningAppServer;
beforeAll(async () => {
  server = await startAppServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const appId = '3c2b1a09-8f7e-4d6c-9b5a-493827160504';
const call = async (method: string, path: string) => {
  const response = await fetch(`${server.url}${path}`, { method });
  return { status: response.status, text: await response.text() };
};

test('DELETE answers 204 without a body; the record, its feed, its browser and its reads are gone', async () => {
  server.store.putConfig({ appId, fcmToken: 't', locationId: '12-au', fractionIds: [12001] });
  const browser = {
    endpoint: 'https://push.example/x',
    keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
  };
  expect(await server.store.webPush.put(appId, browser, new Date())).toBe(true);
  const feed = JSON.parse((await call('GET', `/user/app_config/${appId}/calendar`)).text) as {
    url: string;
  };

  expect(await call('DELETE', `/user/app_config/${appId}`)).toEqual({ status: 204, text: '' });
  expect((await call('GET', `/user/app_config/${appId}`)).status).toBe(404);
  expect((await call('GET', `/user/app_config/${appId}/pickups`)).status).toBe(404);
  expect((await fetch(feed.url)).status).toBe(404);
  expect(await server.store.webPush.get(appId)).toBeUndefined();
});

test.each([
  [
    'an unknown app id',
    `/user/app_config/${appId}-fort`,
    404,
    'Keine Konfiguration für diese App-Id.',
  ],
  ['an id no record can have', '/user/app_config/a%00b', 400, 'Die Adresse ist ungültig.'],
])('%s: %i', async (_case, path, status, error) => {
  const answer = await call('DELETE', path);
  expect({ status: answer.status, json: JSON.parse(answer.text) }).toEqual({
    status,
    json: { error },
  });
});
