// The phone bundles as a build makes them: Hermes bytecode, with the widget's layouts inside as
// the source text that the widget runtimes read.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..');
// The first bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tonarix-phone-bundles-'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'android', '-p', 'ios', '--output-dir', dir],
    { cwd: root, env, timeout: 280_000, maxBuffer: 16 * 1024 * 1024 },
  );
}, 300_000);

afterAll(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

test.each([
  ['android', 'fillMaxSize()'],
  ['ios', 'widgetURL(url)'],
])(
  'the %s bundle is Hermes bytecode and carries its widget layout',
  async (platform, layoutText) => {
    const bundleDir = join(dir, '_expo', 'static', 'js', platform);
    const files = (await readdir(bundleDir)).filter((name) => name.endsWith('.hbc'));
    expect(files).toHaveLength(1);
    const bundle = await readFile(join(bundleDir, files[0]));
    expect(bundle.subarray(0, hermesMagic.length)).toEqual(hermesMagic);
    expect(bundle.includes(layoutText)).toBe(true);
  },
);
