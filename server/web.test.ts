import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAppServer, type RunningAppServer } from './index';

describe('the web app beside the API', () => {
  let dir: string;
  let server: RunningAppServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tonarix-web-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Tonarix</title>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
    server = await startAppServer({ port: 0, quiet: true, webRoot: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html', 'Tonarix'],
    ['/settings/location', 200, 'text/html', 'Tonarix'],
    ['/_expo/static/js/app.js', 200, 'javascript', 'console.log'],
    ['/_expo/static/js/missing.js', 404, 'application/json', 'Nicht gefunden'],
    ['/user/nothing-here', 404, 'application/json', 'Nicht gefunden'],
    ['/user/locations', 200, 'application/json', 'Landkreis Didazazo'],
  ])('GET %s answers %i', async (path, status, type, text) => {
    const response = await fetch(server.url + path);
    expect([response.status, response.headers.get('content-type')]).toEqual([
      status,
      expect.stringContaining(type),
    ]);
    expect(await response.text()).toContain(text);
  });

  test('an app folder without index.html is refused at start', async () => {
    await expect(
      startAppServer({ port: 0, quiet: true, webRoot: join(dir, '_expo') }),
    ).rejects.toThrow('index.html');
  });
});

describe('CORS for the dev server', () => {
  const preflight = (server: RunningAppServer, origin: string) =>
    fetch(`${server.url}/user/app_config`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });

  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost.example.com', false],
    ['https://www.tonarix.de', false],
  ])('in dev mode, %s allowed: %s', async (origin, allowed) => {
    const server = await startAppServer({ port: 0, quiet: true, allowLocalhostCors: true });
    try {
      const answer = await preflight(server, origin);
      expect([
        answer.status,
        answer.headers.get('access-control-allow-origin'),
        answer.headers.get('access-control-allow-methods'),
      ]).toEqual(allowed ? [204, origin, 'GET, PUT, POST, DELETE'] : [403, null, null]);
      const read = await fetch(`${server.url}/user/locations`, { headers: { origin } });
      expect(read.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    } finally {
      await server.close();
    }
  });

  test('otherwise no origin gets CORS headers', async () => {
    const server = await startAppServer({ port: 0, quiet: true });
    try {
      const read = await fetch(`${server.url}/user/locations`, {
        headers: { origin: 'http://localhost:8081' },
      });
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      expect((await preflight(server, 'http://localhost:8081')).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
