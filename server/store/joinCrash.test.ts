// A server process killed in the middle of a join on PostgreSQL: the membership and the place go
// in one transaction, so the killed join leaves neither.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { Client } from 'pg';

import { describePostgres, freshDatabase } from '../../test/postgres';
import { PgStore } from './postgres';

// A server in a process of its own, killed while its join waits to write the place.
const dyingJoin = `
  const { startAppServer } = require('./server/index');
  const { PgStore } = require('./server/store/postgres');
  const [url, appId, code] = process.argv.slice(1);
  PgStore.open(url).then(async (store) => {
    const server = await startAppServer({ port: 0, quiet: true, store });
    const body = JSON.stringify({ code });
    void fetch(server.url + '/user/app_config/' + appId + '/household', { method: 'PUT', body });
    setTimeout(() => process.kill(process.pid, 'SIGKILL'), 1500);
  });
`;

describePostgres('a join killed half-way', () => {
  test('leaves the record outside the household and without its place', async () => {
    const database = await freshDatabase();
    const store = await PgStore.open(database.url);
    const blocker = new Client({ connectionString: database.url });
    await blocker.connect();
    try {
      await store.putConfig({ appId: 'gruender', locationId: '12-au', fractionIds: [12001] });
      await store.putConfig({ appId: 'neu', locationId: null, fractionIds: [] });
      const at = new Date();
      await store.house.putCode('gruender', 'ABCDEFGH', new Date(at.getTime() + 3_600_000), at);

      // The new member's row is held against writes, not against the membership's reference to
      // it: the join gets as far as writing the place, and waits there until the process dies.
      await blocker.query('BEGIN');
      await blocker.query("SELECT 1 FROM app_config WHERE app_id = 'neu' FOR NO KEY UPDATE");
      const child = spawnSync(
        process.execPath,
        ['--import', 'tsx', '-e', dyingJoin, database.url, 'neu', 'ABCDEFGH'],
        { cwd: resolve(__dirname, '../..'), encoding: 'utf8' },
      );
      expect(child.stderr).toBe('');
      expect(child.signal).toBe('SIGKILL');
      await blocker.query('ROLLBACK');
      // The dead process's session goes, and its transaction with it.
      for (let others = 1; others > 0;) {
        await new Promise((done) => setTimeout(done, 50));
        const { rows } = await blocker.query(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND state <> 'idle' AND pid <> pg_backend_pid()`,
        );
        others = rows[0].n;
      }

      expect(await store.house.members('neu')).toBeUndefined();
      expect((await store.getConfig('neu'))?.locationId).toBeNull();
      // Joined again, whole.
      expect(await store.house.join('neu', 'ABCDEFGH', new Date(), 10)).toMatchObject({
        joined: true,
      });
      expect((await store.getConfig('neu'))?.locationId).toBe('12-au');
    } finally {
      await blocker.end();
      await store.close();
      await database.drop();
    }
  }, 30_000);
});
