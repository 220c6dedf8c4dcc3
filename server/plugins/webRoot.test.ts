import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import { latin1Bytes } from './faults';
import { startAppServer, type RunningAppServer } from '../index';
import { contentSecurityPolicy } from './securityHeaders';
import { immutable } from './webRoot';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still compressed. */
  raw: Buffer;
  /** The body after undoing content-encoding. */
  body: Buffer;
}

/** A GET that shows the bytes on the wire, unlike fetch, which decompresses quietly. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const body =
          raw.length === 0
            ? raw
            : encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, raw, body });
      });
    })
      .on('error', reject)
      .end();
  });
}

const hash = '0123456789abcdef0123456789abcdef';
const packedScript = `_expo/static/js/web/packed-${hash}.js`;
const packedText = 'export const tonne = "Restmüll";\n'.repeat(300);
// Packed as the export does, at brotli's best: not what the server would make on the fly.
const packedBytes = brotliCompressSync(packedText, {
  params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
});
const page = `<!DOCTYPE html><html lang="de"><title>Tonarix</title>${'<!-- Platz -->'.repeat(100)}`;
const files: Record<string, string | Buffer> = {
  'index.html': page,
  [`_expo/static/js/web/index-${hash}.js`]: 'console.log("Tonarix");\n'.repeat(200),
  [`assets/assets/images/brand_12.${hash}.png`]: Buffer.alloc(2048, 7),
  [`assets/node_modules/icons/close-icon.${hash}@2x.png`]: Buffer.alloc(2048, 8),
  [`assets/node_modules/fonts/Icons.${hash}.ttf`]: Buffer.alloc(4096, 9),
  'manifest.webmanifest': JSON.stringify({ name: 'Tonarix', description: 'x'.repeat(2000) }),
  'icons/icon-192.png': Buffer.alloc(2048, 3),
  'metadata.json': JSON.stringify({ bundler: 'metro', pad: 'y'.repeat(2000) }),
  'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(100),
  [packedScript]: packedText,
  [packedScript + '.br']: packedBytes,
};

describe('the web app as served: types, caching and compression', () => {
  const apiOrigin = 'http://127.0.0.1:9999';
  let dir: string;
  let server: RunningAppServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tonarix-webroot-'));
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    server = await startAppServer({
      port: 0,
      quiet: true,
      webRoot: dir,
      apiOrigin,
      enableFaults: true,
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => server.faults.clear());

  // The file each path answers with; the API's answer is compared with fetch's.
  test.each([
    ['the page', '/', 'index.html', 'text/html; charset=utf-8', 'no-cache', true],
    [
      'a page path',
      '/settings/location',
      'index.html',
      'text/html; charset=utf-8',
      'no-cache',
      true,
    ],
    [
      'the bundle',
      `/_expo/static/js/web/index-${hash}.js`,
      `_expo/static/js/web/index-${hash}.js`,
      'application/javascript; charset=utf-8',
      immutable,
      true,
    ],
    [
      'a bundled image',
      `/assets/assets/images/brand_12.${hash}.png`,
      `assets/assets/images/brand_12.${hash}.png`,
      'image/png',
      immutable,
      false,
    ],
    [
      'an image in a density variant',
      `/assets/node_modules/icons/close-icon.${hash}@2x.png`,
      `assets/node_modules/icons/close-icon.${hash}@2x.png`,
      'image/png',
      immutable,
      false,
    ],
    [
      'the icon font',
      `/assets/node_modules/fonts/Icons.${hash}.ttf`,
      `assets/node_modules/fonts/Icons.${hash}.ttf`,
      'font/ttf',
      immutable,
      true,
    ],
    [
      'the manifest',
      '/manifest.webmanifest',
      'manifest.webmanifest',
      'application/manifest+json',
      'no-cache',
      true,
    ],
    [
      'an app icon',
      '/icons/icon-192.png',
      'icons/icon-192.png',
      'image/png',
      'public, max-age=604800',
      false,
    ],
    // Under its own name, asked anew at each start: a new version is found at once.
    [
      'the service worker',
      '/sw.js',
      'sw.js',
      'application/javascript; charset=utf-8',
      'no-cache',
      true,
    ],
    [
      'the export metadata',
      '/metadata.json',
      'metadata.json',
      'application/json; charset=utf-8',
      'no-cache',
      true,
    ],
  ])('%s (%s)', async (_kind, path, file, type, cacheControl, compressible) => {
    const content = Buffer.from(files[file]);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const answer = await get(server.url + path, accept ? { 'accept-encoding': accept } : {});
      expect({
        accept,
        status: answer.status,
        type: answer.headers['content-type'],
        cacheControl: answer.headers['cache-control'],
        encoding: answer.headers['content-encoding'],
      }).toEqual({
        accept,
        status: 200,
        type,
        cacheControl,
        encoding: compressible ? encoding : undefined,
      });
      expect(answer.body.equals(content)).toBe(true);
      if (compressible && encoding) expect(answer.raw.length).toBeLessThan(content.length / 2);
    }
  });

  test('a file packed by the export goes out as packed to whoever accepts br', async () => {
    const asked: Record<string, string>[] = [
      { 'accept-encoding': 'gzip, br' },
      { 'accept-encoding': 'gzip' },
      {},
    ];
    const answers = await Promise.all(
      asked.map((headers) => get(`${server.url}/${packedScript}`, headers)),
    );
    expect(
      answers.map((a) => [
        a.headers['content-encoding'],
        a.headers['content-type'],
        a.headers['cache-control'],
        a.headers.vary,
      ]),
    ).toEqual([
      ['br', 'application/javascript; charset=utf-8', immutable, 'accept-encoding'],
      ['gzip', 'application/javascript; charset=utf-8', immutable, 'accept-encoding'],
      [undefined, 'application/javascript; charset=utf-8', immutable, 'accept-encoding'],
    ]);
    expect(answers[0].raw.equals(packedBytes)).toBe(true);
    for (const answer of answers) expect(answer.body.toString('utf8')).toBe(packedText);
  });

  test('without compression asked for, neither packed nor compressed', async () => {
    const answer = await get(`${server.url}/${packedScript}`, {
      'accept-encoding': 'br',
      'x-no-compression': '1',
    });
    expect([answer.headers['content-encoding'], answer.raw.toString('utf8')]).toEqual([
      undefined,
      packedText,
    ]);
  });

  test('the packed file has no address of its own', async () => {
    const answer = await get(`${server.url}/${packedScript}.br`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(404);
  });

  test('a repeat visit revalidates the page with its ETag and gets 304', async () => {
    const first = await get(server.url + '/', { 'accept-encoding': 'br' });
    const again = await get(server.url + '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect([again.status, again.raw.length]).toEqual([304, 0]);
  });

  test.each([
    ['a missing bundle', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
    ['an unknown API path', '/user/nothing-here'],
  ])('%s answers the JSON 404, not the page', async (_kind, path) => {
    const answer = await get(server.url + path, { 'accept-encoding': 'br' });
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([
      404,
      'application/json; charset=utf-8',
      JSON.stringify({ error: 'Nicht gefunden.' }),
    ]);
  });

  test('a page path with NUL is refused as an address, not answered with the page', async () => {
    const answer = await get(`${server.url}/settings%00`, {});
    expect([answer.status, answer.body.toString()]).toEqual([
      400,
      JSON.stringify({ error: 'Die Adresse ist ungültig.' }),
    ]);
  });

  test.each(['/', '/user/locations'])('%s carries the security headers', async (path) => {
    const { headers } = await get(server.url + path);
    expect({
      csp: headers['content-security-policy'],
      nosniff: headers['x-content-type-options'],
      referrer: headers['referrer-policy'],
      poweredBy: headers['x-powered-by'],
    }).toEqual({
      csp:
        "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self';" +
        `font-src 'self';connect-src 'self' ${apiOrigin};manifest-src 'self';object-src 'none';` +
        "base-uri 'self';form-action 'self';frame-ancestors 'none'",
      nosniff: 'nosniff',
      referrer: 'no-referrer',
      poweredBy: undefined,
    });
  });

  test('the API keeps its type and body, compressed only when asked', async () => {
    const plain = await fetch(`${server.url}/user/locations/12`, {
      headers: { 'accept-encoding': 'identity' },
    });
    const text = await plain.text();
    server.faults.set('locations', { body: text.repeat(4) });
    for (const accept of ['br', 'gzip', '']) {
      const answer = await get(
        `${server.url}/user/locations/12`,
        accept ? { 'accept-encoding': accept } : {},
      );
      expect([answer.headers['content-type'], answer.headers['content-encoding']]).toEqual([
        'application/json; charset=utf-8',
        accept || undefined,
      ]);
      expect(answer.body.toString('utf8')).toBe(text.repeat(4));
    }
  });

  // Faults distort the body first; compression must carry the distorted bytes unchanged.
  const text = JSON.stringify({ name: 'Müllabfuhr Straße', pad: 'ä'.repeat(1500) });
  test.each([
    ['latin1', { latin1: true }, latin1Bytes(text)],
    ['malformed', { malformed: true }, Buffer.from(text.slice(0, text.length >> 1))],
  ])('the %s fault survives compression', async (_name, fault, expected) => {
    server.faults.set('locations', { status: 200, body: text, ...fault });
    for (const accept of ['br', 'gzip', '']) {
      const answer = await get(
        `${server.url}/user/locations`,
        accept ? { 'accept-encoding': accept } : {},
      );
      expect(answer.headers['content-encoding']).toBe(accept || undefined);
      expect(answer.body.equals(expected)).toBe(true);
    }
  });

  test('the policy names no API origin when the app calls its own', () => {
    expect(contentSecurityPolicy('/')['connect-src']).toEqual(["'self'"]);
    expect(contentSecurityPolicy('https://api.example.de/base/')['connect-src']).toEqual([
      "'self'",
      'https://api.example.de',
    ]);
  });
});
