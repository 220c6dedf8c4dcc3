// Command line of the local app server:
//   tsx scripts/appServer.ts        the API alone
//   tsx scripts/appServer.ts --web    exports the web app and serves it with the API on one origin
//   tsx scripts/appServer.ts --dev    the API with CORS for localhost, and Expo's dev server against it
//   --test                     fault injection and the /__test routes (never for a demo)
//   --no-export                with --web: serve the dist/ of an earlier export as it is
// Reminder pushes go through Firebase with the service account file in TONARIX_FCM_CREDENTIALS;
// without it each push is only logged, and with --test kept for GET /__test/pushes. Browsers get
// them by Web Push, signed with TONARIX_VAPID_PUBLIC_KEY/TONARIX_VAPID_PRIVATE_KEY (else keys made
// once and kept in the database) for TONARIX_VAPID_SUBJECT.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import {
  firebaseSender,
  readRateLimits,
  readVapidSettings,
  startAppServer,
  type PushSender,
  type RunningAppServer,
  type Store,
} from '@tonarix/server';
import { describeDb, openStore } from '@tonarix/server';
import { ensurePortFree, expoCli, exportWebApp, projectRoot as root } from './webExport';

const webRoot = resolve(root, 'dist');
const args = new Set(process.argv.slice(2));
const known = ['--web', '--dev', '--test', '--no-export'];
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** TONARIX_TRUST_PROXY: `true`, a number of proxies in front, or their addresses (comma-separated). */
function readTrustProxy(): boolean | number | string {
  const text = process.env.TONARIX_TRUST_PROXY?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  return /^\d+$/.test(text) ? Number(text) : text;
}

function readMaxConnections(): number {
  const text = process.env.TONARIX_MAX_CONNECTIONS ?? '1000';
  if (!/^[1-9]\d*$/.test(text)) fail(`TONARIX_MAX_CONNECTIONS must be a number, not "${text}".`);
  return Number(text);
}

/**
 * TONARIX_MAX_CONNECTIONS_PER_ADDRESS: a number, or `off`. Unset: 64, and off behind a trusted
 * proxy, whose own address every connection then has.
 */
function readMaxConnectionsPerAddress(behindProxy: boolean): number | undefined {
  const text = process.env.TONARIX_MAX_CONNECTIONS_PER_ADDRESS ?? (behindProxy ? 'off' : '64');
  if (text === 'off') return undefined;
  if (!/^[1-9]\d*$/.test(text)) {
    fail(`TONARIX_MAX_CONNECTIONS_PER_ADDRESS must be a number or "off", not "${text}".`);
  }
  return Number(text);
}

function readPort(): number {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) fail(`PORT must be a port number, not "${text}".`);
  return port;
}

async function main(): Promise<void> {
  const unknown = [...args].filter((arg) => !known.includes(arg));
  if (unknown.length > 0) fail(`Unknown option ${unknown.join(' ')}; known: ${known.join(' ')}`);
  const web = args.has('--web');
  const dev = args.has('--dev');
  if (web && dev) fail('Use either --web or --dev.');
  const port = readPort();
  const host = process.env.HOST ?? '127.0.0.1';
  // Test runs start from an empty store, and leave the demo's file alone.
  const db =
    process.env.TONARIX_DB ??
    (args.has('--test') ? ':memory:' : resolve(root, '.data', 'tonarix.db'));
  const logLevel = process.env.TONARIX_LOG_LEVEL ?? 'info';
  if (!logLevels.includes(logLevel)) {
    fail(`TONARIX_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}".`);
  }
  const origin = `http://localhost:${port}`;

  if (web) {
    if (port === 0) fail('--web needs a fixed PORT to print the address of the app.');
    await ensurePortFree(port, host).catch((error: Error) =>
      fail(`Port ${port} is not free (${error.message}); set PORT to another one.`),
    );
    if (!args.has('--no-export')) {
      console.log('Exporting the web app …');
      try {
        // "/": the app calls the API on whatever origin it was loaded from, localhost or 127.0.0.1.
        await exportWebApp({ apiBaseUrl: '/' });
      } catch {
        fail('The web export failed; see the output above.');
      }
    }
  }

  const credentials = process.env.TONARIX_FCM_CREDENTIALS;
  let sender: PushSender | undefined;
  if (credentials && !args.has('--test')) {
    try {
      sender = firebaseSender(credentials);
    } catch (error) {
      // The message of a bad file may quote it: only its kind is told.
      fail(
        `TONARIX_FCM_CREDENTIALS names no usable service account file (${(error as Error).name}).`,
      );
    }
  }

  let rateLimits;
  try {
    rateLimits = readRateLimits(process.env.TONARIX_RATE_LIMITS, args.has('--test'));
  } catch (error) {
    fail((error as Error).message);
  }

  let webPush;
  try {
    webPush = readVapidSettings(process.env);
  } catch (error) {
    fail((error as Error).message);
  }

  const trustProxy = readTrustProxy();
  const server: RunningAppServer<Store> = await startAppServer({
    rateLimits,
    trustProxy,
    maxConnections: readMaxConnections(),
    maxConnectionsPerAddress: readMaxConnectionsPerAddress(trustProxy !== false),
    port,
    host,
    db,
    webRoot: web ? webRoot : undefined,
    enableFaults: args.has('--test'),
    allowLocalhostCors: dev,
    logLevel,
    publicUrl: process.env.TONARIX_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    sender,
    webPush,
    store: await openStore(db).catch((error: Error) =>
      fail(`The database ${describeDb(db)} cannot be opened: ${error.message}`),
    ),
  });
  console.log(`Tonarix app server: ${server.url} (database ${describeDb(db)})`);
  if (args.has('--test')) console.log('Fault injection is on (/__test routes).');
  console.log(
    rateLimits
      ? `Rate limits per client address: ${rateLimits.reads} reads and ${rateLimits.writes} writes a minute, ${rateLimits.newAppIds} new app ids an hour.`
      : 'Rate limits are off.',
  );
  console.log(
    args.has('--test')
      ? 'Reminder pushes are recorded for GET /__test/pushes.'
      : sender
        ? 'Reminder pushes go through Firebase Cloud Messaging.'
        : 'Reminder pushes are only logged (set TONARIX_FCM_CREDENTIALS to send them).',
  );
  if (web) console.log(`\nOpen the app: ${origin}\n`);

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void server.close().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  if (dev) {
    const expo = spawn(process.execPath, [expoCli(), 'start', '--web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `http://localhost:${server.port}` },
    });
    expo.on('exit', (code) => stop(code ?? 0));
    process.on('exit', () => expo.kill());
  }
}

main().catch((error: unknown) => fail(String(error instanceof Error ? error.stack : error)));
