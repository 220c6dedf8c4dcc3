// npm run e2e [-- <part of a journey's name>] [-- playwright options]: the browser journeys on
// @playwright/test. A bare word picks the journeys whose name contains it; options starting with
// "-" go to `playwright test` as they are (--workers=1, --trace=on, ...).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const args = process.argv.slice(2);
const words = args.filter((arg) => !arg.startsWith('-'));
const options = args.filter((arg) => arg.startsWith('-'));
const cli = require.resolve('@playwright/test/cli');
const run = spawnSync(
  process.execPath,
  [cli, 'test', '--config', join(__dirname, '..', 'playwright.config.ts'), ...options],
  {
    stdio: 'inherit',
    env: { ...process.env, ...(words.length > 0 ? { TONARIX_E2E_ONLY: words.join(' ') } : {}) },
  },
);
process.exit(run.status ?? 1);
