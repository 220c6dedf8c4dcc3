// Fails on a direct dependency whose installed version the registry marks deprecated. The
// advisory service (npm audit) cannot be reached from the CI machines; the registry can, mostly:
// when it cannot, the check says so and passes rather than failing the build on the network.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

type View = (spec: string) => Promise<{ code: number | null; stdout: string; stderr: string }>;

const npmView: View = (spec) =>
  new Promise((resolve) => {
    execFile(
      'npm',
      ['view', spec, 'deprecated', '--json', '--fetch-retries=0', '--fetch-timeout=15000'],
      { cwd: root, timeout: 20_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({
          code,
          stdout: String(stdout),
          stderr: String(stderr) + (error?.killed ? ' timed out' : ''),
        });
      },
    );
  });

const networkTrouble =
  /E(NOTFOUND|TIMEDOUT|CONNRESET|CONNREFUSED|AI_AGAIN|NETUNREACH|HOSTUNREACH|PROXY)|\b5\d\d\b|timed out|network|socket hang up|ERR_SOCKET/i;

interface Verdict {
  deprecated: { spec: string; notice: string }[];
  /** Lookups that failed for another reason than the network, such as an unknown package. */
  failed: { spec: string; reason: string }[];
  /** Set when the registry could not be reached; then nothing else counts. */
  unreachable?: string;
}

/** Looks up each spec, a few at a time. */
async function checkDeprecated(specs: string[], view: View, parallel = 8): Promise<Verdict> {
  const verdict: Verdict = { deprecated: [], failed: [] };
  const queue = [...specs];
  const worker = async () => {
    for (
      let spec = queue.shift();
      spec !== undefined && !verdict.unreachable;
      spec = queue.shift()
    ) {
      const { code, stdout, stderr } = await view(spec);
      if (code !== 0) {
        if (code === null || networkTrouble.test(stderr))
          verdict.unreachable = `${spec}: ${stderr.trim().split('\n')[0]}`;
        else verdict.failed.push({ spec, reason: stderr.trim().split('\n')[0] });
        continue;
      }
      const text = stdout.trim();
      if (text === '') continue;
      const notice: unknown = JSON.parse(text);
      if (typeof notice === 'string' && notice !== '') verdict.deprecated.push({ spec, notice });
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return verdict;
}

/** name@version of every direct dependency of the app and the server, as installed. */
function directDependencies(): string[] {
  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const manifests = [read(root), read(join(root, 'server'))];
  const workspaces = new Set(manifests.map((manifest) => manifest.name));
  const names = [
    ...new Set(
      manifests.flatMap((manifest) =>
        Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }),
      ),
    ),
  ]
    .filter((name) => !workspaces.has(name))
    .sort();
  return names.map((name) => {
    const installed = JSON.parse(
      readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    );
    return `${name}@${installed.version}`;
  });
}

describe('checkDeprecated', () => {
  const answers: Record<string, Awaited<ReturnType<View>>> = {
    'alt@1.0.0': { code: 0, stdout: '"Use neu instead"\n', stderr: '' },
    'gut@2.0.0': { code: 0, stdout: '', stderr: '' },
    'weg@3.0.0': { code: 1, stdout: '', stderr: 'npm error code E404\nnpm error 404 Not Found' },
    'netz@4.0.0': { code: 1, stdout: '', stderr: 'npm error code ENOTFOUND\nnpm error network' },
    'zeit@5.0.0': { code: null, stdout: '', stderr: ' timed out' },
  };
  const view: View = async (spec) => answers[spec];

  test('names the deprecated ones and the failed lookups', async () => {
    expect(await checkDeprecated(['alt@1.0.0', 'gut@2.0.0', 'weg@3.0.0'], view)).toEqual({
      deprecated: [{ spec: 'alt@1.0.0', notice: 'Use neu instead' }],
      failed: [{ spec: 'weg@3.0.0', reason: 'npm error code E404' }],
    });
  });

  test.each([['netz@4.0.0'], ['zeit@5.0.0']])(
    'an unreachable registry (%s) is reported as such',
    async (spec) => {
      const verdict = await checkDeprecated(['gut@2.0.0', spec], view, 1);
      expect(verdict.unreachable).toMatch(spec);
    },
  );
});

test('no direct dependency is deprecated in its installed version', async () => {
  const specs = directDependencies();
  const verdict = await checkDeprecated(specs, npmView);
  if (verdict.unreachable) {
    process.stdout.write(
      `\nSKIPPED the deprecation check: the npm registry cannot be reached (${verdict.unreachable})\n`,
    );
    return;
  }
  process.stdout.write(
    `\ndeprecated direct dependencies: ${verdict.deprecated.length} of ${specs.length} checked\n`,
  );
  expect(verdict.failed).toEqual([]);
  expect(verdict.deprecated).toEqual([]);
}, 120_000);
