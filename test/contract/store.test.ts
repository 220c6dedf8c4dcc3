import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppServer } from '../../src/communication/AppServer';
import { startAppServer, type RunningAppServer } from '@tonarix/server';

const appId = '6f1c2a4e-9b7d-4c3e-8a5f-0d2b4c6e8f10';
const goodRecord = {
  id: null,
  appId,
  fcmToken: null,
  locationId: '12-au',
  remindDaysBefore: 2,
  remindHour: 7,
  fractionIds: [12001, 12004],
  os: 'android',
};

const put = (server: RunningAppServer, body: string, contentType = 'text/plain; charset=utf-8') =>
  fetch(`${server.url}/user/app_config`, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body,
  });

describe('PUT /user/app_config', () => {
  let server: RunningAppServer;
  beforeEach(async () => {
    server = await startAppServer({ port: 0, db: ':memory:', quiet: true });
  });
  afterEach(() => server.close());

  const withRecord = (changes: Record<string, unknown>) =>
    JSON.stringify({ ...goodRecord, ...changes });
  const { fractionIds: _left, ...withoutFractionIds } = goodRecord;

  test.each([
    ['an empty body', '', 'kein gültiges JSON'],
    ['text that is no JSON', 'appId=x', 'kein gültiges JSON'],
    ['a JSON list', '[]', 'Ungültige Konfiguration'],
    ['JSON null', 'null', 'Ungültige Konfiguration'],
    ['no "fractionIds"', JSON.stringify(withoutFractionIds), 'fractionIds'],
    ['a fraction id that is text', withRecord({ fractionIds: ['12001'] }), 'fractionIds'],
    ['a fraction id with a fraction part', withRecord({ fractionIds: [12001.5] }), 'fractionIds'],
    ['"remindHour" as text', withRecord({ remindHour: '7' }), 'remindHour'],
    ['"locationId" as a number', withRecord({ locationId: 12 }), 'locationId'],
    ['no "appId"', withRecord({ appId: undefined }), '"appId" fehlt'],
    ['an empty "appId"', withRecord({ appId: '' }), '"appId" fehlt'],
    ['"appId" as a number', withRecord({ appId: 42 }), 'appId'],
    ['"remindHour" 99', withRecord({ remindHour: 99 }), '"remindHour" muss'],
    ['"remindHour" 24', withRecord({ remindHour: 24 }), '"remindHour" muss'],
    ['"remindHour" -1', withRecord({ remindHour: -1 }), '"remindHour" muss'],
    ['"remindDaysBefore" 8', withRecord({ remindDaysBefore: 8 }), '"remindDaysBefore" muss'],
    ['"remindDaysBefore" -1', withRecord({ remindDaysBefore: -1 }), '"remindDaysBefore" muss'],
    ['"remindDaysBefore" 1.5', withRecord({ remindDaysBefore: 1.5 }), 'remindDaysBefore'],
    ['a token over 4,096', withRecord({ fcmToken: 't'.repeat(4097) }), '"fcmToken" ist länger'],
    ['NUL in "appId"', withRecord({ appId: 'a\u0000b' }), '"appId" ist kein Pfadteil'],
    ['a lone surrogate in "appId"', withRecord({ appId: 'a\uD800' }), '"appId" ist kein Pfadteil'],
    ['NUL in the token', withRecord({ fcmToken: 'tok\u0000en' }), '"fcmToken" enthält NUL'],
    ['a lone surrogate in the place', withRecord({ locationId: '\uDC00' }), '"locationId"'],
    ['NUL in "os"', withRecord({ os: 'ios\u0000' }), '"os" enthält NUL'],
    [
      'lists nested 10,000 levels deep',
      withRecord({ fractionIds: undefined }).replace(
        /}$/,
        `,"fractionIds":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      ),
      'fractionIds',
    ],
  ])('%s gets 400 with a message and stores nothing', async (_case, body, message) => {
    const response = await put(server, body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(((await response.json()) as { error: string }).error).toContain(message);
    expect(server.store.getConfig(appId)).toBeUndefined();
    expect(server.store.getConfig('')).toBeUndefined();
  });

  test.each([
    ['the edges of the reminder', { remindDaysBefore: 0, remindHour: 23 }, {}],
    ['the other edges', { remindDaysBefore: 7, remindHour: 0 }, {}],
    ['no reminder', { remindDaysBefore: null, remindHour: null }, {}],
    ['a token of 4,096', { fcmToken: 't'.repeat(4096) }, {}],
    ['a pair of surrogates', { locationId: '𝄞 Müll' }, {}],
    ['"fractionIds" null, kept as the app writes it', { fractionIds: null }, { fractionIds: [] }],
  ])('%s is stored', async (_case, changes, stored) => {
    const response = await put(server, withRecord(changes));
    expect(response.status).toBe(200);
    expect(server.store.getConfig(appId)).toMatchObject({ ...changes, ...stored });
  });

  test.each([
    ['a list that is text', { fractionIds: 'alle' }],
    ['an hour of 99', { remindHour: 99 }],
    ['a token of 5,000', { fcmToken: 'x'.repeat(5000) }],
  ])('a bad body with %s leaves the stored record as it was', async (_case, changes) => {
    const stored = server.store.putConfig(goodRecord);
    const response = await put(server, withRecord({ remindDaysBefore: 3, ...changes }));
    expect(response.status).toBe(400);
    expect(server.store.getConfig(appId)).toEqual(stored);
  });

  test.each([
    ['/user/app_config/a%00b', 400],
    ['/user/app_config/a%00b/visit', 400],
    ['/user/app_config/%ED%A0%80', 400],
    [`/user/app_config/${'a'.repeat(65)}/calendar`, 414],
  ])('the path %s is refused with a German text', async (path, status) => {
    const response = await fetch(`${server.url}${path}`, {
      method: path.endsWith('visit') ? 'PUT' : 'GET',
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(/^Die Adresse ist/);
  });

  test('a body over 64 KiB is refused and not stored', async () => {
    const body = withRecord({ fcmToken: 'x'.repeat(64 * 1024) });
    const response = await put(server, body);
    expect(response.status).toBe(413);
    expect(server.store.getConfig(appId)).toBeUndefined();
  });

  test('unknown keys are accepted, "os" is kept, and a client id never replaces the server id', async () => {
    const first = await put(server, withRecord({ extra: { nested: true } }));
    expect(first.status).toBe(200);
    const stored = server.store.getConfig(appId)!;
    expect(stored.os).toBe('android');
    expect(stored).not.toHaveProperty('extra');

    const second = await put(
      server,
      withRecord({ id: 'vom-client', remindHour: 9 }),
      'application/json',
    );
    expect(second.status).toBe(200);
    expect(server.store.getConfig(appId)).toEqual({ ...stored, remindHour: 9 });
  });

  test.each([
    ['the longest app id', 'a'.repeat(64), [200, true, 200]],
    ['an app id longer than a path takes', 'a'.repeat(65), [400, false, 414]],
    ['the app id ".."', '..', [400, false, 404]],
  ])('%s is stored only when its path reaches it', async (_case, id, expected) => {
    const stored = (await put(server, withRecord({ appId: id }))).status;
    const read = await fetch(`${server.url}/user/app_config/${encodeURIComponent(id)}`);
    expect([stored, server.store.getConfig(id) !== undefined, read.status]).toEqual(expected);
  });

  test.each([
    ['no JSON', 'version 2'],
    ['no build', '{"version":"2.0.31"}'],
    ['a numeric version', '{"version":2,"build":"4221"}'],
    ['NUL in the build', '{"version":"2.0.31","build":"42\\u000021"}'],
  ])('a version report with %s gets 400 and is not recorded', async (_case, body) => {
    server.store.putConfig(goodRecord);
    const response = await fetch(`${server.url}/user/app_config/${appId}/version`, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    expect(response.status).toBe(400);
    expect(server.store.reports(appId).versionReports).toBe(0);
  });
});

test('records and reports survive a restart on a database file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-db-'));
  const db = join(dir, 'nested', 'tonarix.db');
  try {
    const first = await startAppServer({ port: 0, db, quiet: true });
    const firstClient = new AppServer({ apiBaseUrl: first.url, timeoutMs: 5000 });
    await put(first, JSON.stringify(goodRecord));
    first.store.recordVisit(appId);
    await firstClient.updateVersion(appId);
    const before = { config: first.store.getConfig(appId), reports: first.store.reports(appId) };
    await first.close();

    const second = await startAppServer({ port: 0, db, quiet: true });
    try {
      const loaded = await new AppServer({ apiBaseUrl: second.url }).loadAppConfig(appId);
      expect(loaded.id).toBe(before.config!.id);
      expect(loaded.location?.id).toBe('12-au');
      expect([loaded.remindDaysBefore, loaded.remindHour, loaded.fractionIds]).toEqual([
        2,
        7,
        [12001, 12004],
      ]);
      expect(second.store.reports(appId)).toEqual(before.reports);
      expect(before.reports).toMatchObject({ visits: 1, versionReports: 1, build: '4221' });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
