// The quiet test log, on jest itself: two fixture files run with the project's environment and
// report, once passing and once with a failing test beside.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const here = __dirname;
const fixtures = join(here, '..', 'fixtures', 'quietLog');

// A console line as jest shows it, on a line of its own (code frames may quote the call).
const held =
  /^\s*(loading the passing file|a passing line|a passing warning|a passing line beside)$/m;
const shown = (line: string) => new RegExp(`^\\s*${line}$`, 'm');

function runJest(files: string) {
  const config = {
    rootDir: fixtures,
    testMatch: [`<rootDir>/${files}`],
    testEnvironment: join(here, 'nodeEnvironment.js'),
    reporters: [
      [join(here, 'report.js'), { part: 'progress' }],
      [join(here, 'report.js'), { part: 'summary' }],
    ],
    transform: {},
  };
  const jest = require.resolve('jest/bin/jest');
  const run = spawnSync(process.execPath, [jest, '--config', JSON.stringify(config), '--ci'], {
    encoding: 'utf8',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

test('a passing run writes nothing to stderr, and none of its console lines anywhere', () => {
  // Several files: jest buffers each file's console.
  const { status, stdout, stderr } = runJest('*.check.js');
  expect(status).toBe(1);
  expect(stdout).toMatch(/^PASS .*passing\.check\.js$/m);
  expect(stdout + stderr).not.toMatch(held);
  // The failure, with its test's own console line.
  expect(stderr).toMatch(/^FAIL .*failing\.check\.js$/m);
  expect(stderr).toMatch(shown('the failing line'));
  expect(stderr).toContain('● a failing test');
}, 60_000);

test.each([
  ['passing', 0],
  ['failing', 1],
])(
  'a single %s file, which jest runs verbose, holds back the passing lines',
  (name, code) => {
    const { status, stdout, stderr } = runJest(`${name}.check.js`);
    expect(status).toBe(code);
    expect(stdout + stderr).not.toMatch(held);
    if (code === 0) expect(stderr).toBe('');
    else expect(stdout + stderr).toMatch(shown('the failing line'));
  },
  60_000,
);
