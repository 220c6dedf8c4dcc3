// PostgreSQL for tests: TONARIX_TEST_PG (which .ci/run sets), else a server on the usual local
// port. Without one the tests are registered as skipped, with the reason; in CI they fail instead.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

export const postgresUrl =
  process.env.TONARIX_TEST_PG ?? 'postgres://postgres@127.0.0.1:5432/postgres';

function printable(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

function reachable(): boolean {
  const probe =
    "const { Client } = require('pg');" +
    'const c = new Client({ connectionString: process.argv[1], connectionTimeoutMillis: 3000 });' +
    'c.connect().then(() => c.end()).then(() => process.exit(0), () => process.exit(1));';
  try {
    execFileSync(process.execPath, ['-e', probe, postgresUrl], {
      stdio: 'ignore',
      timeout: 10_000,
    });
    return true;
  } catch {
    return false;
  }
}

let known: boolean | undefined;

/** Why the PostgreSQL cases did not run; the test summary counts the cases named with it. */
export const postgresSkipReason = 'no server at TONARIX_TEST_PG';

/** Whether the PostgreSQL tests can run; in CI they must. */
export function postgresAvailable(): boolean {
  if (known !== undefined) return known;
  known = reachable();
  if (!known && process.env.CI) {
    throw new Error(
      `PostgreSQL tests cannot run in CI: no PostgreSQL reachable at ${printable(postgresUrl)}`,
    );
  }
  return known;
}

/** `describe`, or `describe.skip` with the reason in its name when no PostgreSQL is reachable. */
export const describePostgres = (name: string, body: () => void) =>
  postgresAvailable()
    ? describe(name, body)
    : describe.skip(`${name} (skipped: ${postgresSkipReason})`, body);

/** A new empty database for one test file; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tonarix_test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        // A connection whose end is still under way would get FORCE's termination as an error
        // event, which fails whichever test is running then: wait for it to go first.
        for (let attempt = 0; ; attempt++) {
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name}`);
            return;
          } catch (error) {
            if ((error as { code?: string }).code !== '55006' || attempt === 20) break;
            await new Promise((done) => setTimeout(done, 50));
          }
        }
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
