import { AppServer } from '../../src/communication/AppServer';
import { CommunicationError } from '../../src/communication/CommunicationError';
import { startAppServer, type RunningAppServer } from '@tonarix/server';

const appId = '6a2c4e8f-1b3d-4f5a-8c7e-9d0b2a4c6e8f';
const token = 'fcm-token-of-a-phone-0123456789';

let server: RunningAppServer;
let client: AppServer;

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true, enableFaults: true });
  client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 2000 });
});
afterAll(() => server.close());

describe('testPush', () => {
  test('a record with a token: sent, and the push went to that token', async () => {
    await server.store.putConfig({
      appId,
      locationId: '12-au',
      fractionIds: [12001],
      fcmToken: token,
    });
    await expect(client.testPush(appId)).resolves.toBe('sent');
    expect(server.pushes?.pushes.map((push) => push.token)).toEqual([token]);
  });

  test('a record without a token: not registered', async () => {
    await server.store.putConfig({ appId: 'without-token', fractionIds: [12001] });
    await expect(client.testPush('without-token')).resolves.toBe('notRegistered');
  });

  test('an unknown app id, and the sixth within an hour, fail with the communication error', async () => {
    await expect(client.testPush('unknown')).rejects.toBeInstanceOf(CommunicationError);
    for (let i = 0; i < 4; i++) await client.testPush(appId);
    await expect(client.testPush(appId)).rejects.toBeInstanceOf(CommunicationError);
  });
});
