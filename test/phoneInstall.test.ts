// A phone build installs the app's tree only: the server's packages (a database driver, the
// Firebase Admin SDK, the web server) have no place in an app and only slow and bloat its build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

interface LockEntry {
  link?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}
type Lock = Record<string, LockEntry>;

/** Where Node finds `name` from the package at `from`: its own node_modules, then each parent's. */
function resolve(lock: Lock, from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dir.slice(0, Math.max(0, dir.lastIndexOf('/node_modules/')))) {
    const path = (dir ? dir + '/' : '') + 'node_modules/' + name;
    if (lock[path]) return path;
    if (!dir) return undefined;
  }
}

/** The installed packages that `names` bring along, each with the chain that brought it. */
function treeOf(lock: Lock, names: string[]): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const visit = (from: string, name: string, chain: string[]) => {
    const path = resolve(lock, from, name);
    if (!path || reached.has(path)) return;
    reached.set(path, [...chain, name]);
    const entry = lock[path];
    const needed = {
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...Object.fromEntries(
        Object.entries(entry.peerDependencies ?? {}).filter(
          ([peer]) => !entry.peerDependenciesMeta?.[peer]?.optional,
        ),
      ),
    };
    for (const next of Object.keys(needed)) visit(path, next, [...chain, name]);
  };
  for (const name of names) visit('', name, []);
  return reached;
}

const lock: Lock = readJson('package-lock.json').packages;
const app = readJson('package.json');
const server = readJson('server/package.json');

test('the phone build installs without the workspaces, in every profile', () => {
  const profiles = Object.entries(readJson('eas.json').build as Record<string, { env?: object }>);
  expect(profiles.length).toBeGreaterThan(0);
  for (const [name, profile] of profiles) {
    expect([name, profile.env]).toEqual([
      name,
      expect.objectContaining({ npm_config_workspaces: 'false' }),
    ]);
  }
});

test("the app's production tree holds none of the server's packages", () => {
  const tree = treeOf(lock, Object.keys(app.dependencies));
  expect(tree.size).toBeGreaterThan(100);
  const serverOnly = Object.keys(server.dependencies);
  const found = [...tree].filter(([path]) =>
    serverOnly.some((name) => path.endsWith('node_modules/' + name)),
  );
  expect(found.map(([, chain]) => chain.join(' > '))).toEqual([]);
});

test('the tree follows the lock file as Node resolves it', () => {
  const fixture: Lock = {
    'node_modules/a': { dependencies: { b: '1' } },
    'node_modules/a/node_modules/b': { dependencies: { c: '1' } },
    'node_modules/b': { dependencies: { pg: '8' } },
    'node_modules/c': {
      peerDependencies: { d: '1', e: '1' },
      peerDependenciesMeta: { e: { optional: true } },
    },
    'node_modules/d': {},
    'node_modules/e': {},
    'node_modules/pg': {},
  };
  expect([...treeOf(fixture, ['a']).keys()].sort()).toEqual([
    'node_modules/a',
    'node_modules/a/node_modules/b',
    'node_modules/c',
    'node_modules/d',
  ]);
  expect(treeOf(fixture, ['b']).get('node_modules/pg')).toEqual(['b', 'pg']);
});
