// Stored values that no route writes today, and clients that half-close: answered, on both stores.
import { connect } from 'node:net';

import { describeStores, type StoreKind } from '../test/stores';
import { startAppServer, type RunningAppServer } from './index';
import { notRegisteredText } from './routes/testPush';
import type { Store } from './store/types';

/** Sends `request` raw, half-closes at once, and answers all that comes back. */
const halfClosed = (port: number, request: string) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(request);
      // Ends just the sending side, after the request has been flushed; the socket goes on reading
      // until the server closes it.
      socket.end();
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });

describeStores('odd stored values and half-closed clients', (makeKind) => {
  let kind: StoreKind;
  let server: RunningAppServer<Store>;
  beforeEach(async () => {
    kind = await makeKind();
    // Fault mode is on for its recording sender, without which `server.pushes` would be undefined.
    server = await startAppServer({
      port: 0,
      quiet: true,
      enableFaults: true,
      store: await kind.open(),
    });
  });
  // The server closes the store it was given, so the clean-up behind that store has to wait for
  // it.
  afterEach(async () => {
    await server.close();
    await kind.cleanUp();
  });

  // None of these is a string, yet all are truthy, so a mere check for presence would take them
  // for tokens.
  test.each([42, { token: 'x' }, ['x'], true])(
    'a stored token %j counts as none: the test push answers 409',
    async (token) => {
      const record = { id: 'r', appId: 'alt', fcmToken: token, locationId: null, fractionIds: [] };
      // Written by SQL, past the store's own methods, to get a record with such a token into the
      // table.
      await kind.exec(
        'INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)',
        ['alt', 'r', JSON.stringify(record), new Date(), new Date()],
      );
      const response = await fetch(`${server.url}/user/app_config/alt/testpush`, { method: 'PUT' });
      expect(response.status).toBe(409);
      expect(await response.json()).toEqual({ error: notRegisteredText });
      // The 409 has to come before any sending: nothing may have reached the recording sender.
      expect(server.pushes!.pushes).toEqual([]);
    },
  );

  test('a client that half-closes after its request still gets the answer', async () => {
    const body = JSON.stringify({ appId: 'halb', fcmToken: null, fractionIds: [] });
    const written = await halfClosed(
      server.port,
      `PUT /user/app_config HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    // A second connection reads the record back, which shows that the half-closed PUT was carried
    // out and not just answered.
    const read = await halfClosed(
      server.port,
      'GET /user/app_config/halb HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    expect(written).toMatch(/^HTTP\/1\.1 200 /);
    // `[^]*` also matches line breaks, so the pattern reaches from the status line across the
    // headers into the body.
    expect(read).toMatch(/^HTTP\/1\.1 200 [^]*"appId":"halb"/);
  });
});
