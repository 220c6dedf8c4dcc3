// The phone's engine: Hermes (the VM of the npm package hermes-engine-cli) runs the app's readers
// of pickups and of the location tree, built the way the phone's bundle is built (Babel down to
// what this Hermes compiles), each ÷ Hermes's own JSON.parse of the same text.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { pickupsJson, treeJson, treeNodes } from './data';
import { FigureProvider, RatioResult, ratioFigure } from './figures';

const pickupCount = 10_000;
const [towns, streets] = [100, 199];

export const hermesBinary = () =>
  join(require.resolve('hermes-engine-cli/package.json'), '..', 'linux64-bin', 'hermes');

/** bench/hermesEntry.ts and the code it imports as one script this Hermes can run. */
function hermesScript(): string {
  const bundle = buildSync({
    entryPoints: [join(__dirname, 'hermesEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'main', 'module'],
    // esbuild lowers what is newer than ES2016 (async functions become generators); Babel then
    // takes the classes, which Hermes 0.12 compiles only behind a flag.
    target: 'es2016',
    // As the app's Babel build has them: a field without a value is a type, not a property.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'error',
  }).outputFiles[0].text;
  const code = transformSync(bundle, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
    // The phone's Hermes has classes of its own and calls no check per `new`.
    assumptions: { noClassCalls: true },
  })?.code;
  if (!code) throw new Error('Babel gave no code for Hermes');
  const texts = {
    pickupText: JSON.stringify(pickupsJson(pickupCount)),
    treeText: JSON.stringify(treeJson(towns, streets)),
  };
  const header = Object.entries(texts)
    .map(([name, text]) => `var ${name} = ${JSON.stringify(text)};\n`)
    .join('');
  // What Metro's prelude gives the app's settings module.
  return `var process = { env: { NODE_ENV: 'production' } };\n${header}${code}`;
}

function run(binary: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.stderr.on('data', (chunk: string) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`hermes exited with ${code}: ${errors.split('\n')[0].slice(-300)}`)),
    );
  });
}

async function hermesFigures() {
  const binary = hermesBinary();
  const version = /Hermes release version: (\S+)/.exec(await run(binary, ['-version']))?.[1];
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-bench-hermes-'));
  try {
    const script = join(dir, 'decode.js');
    writeFileSync(script, hermesScript());
    // -O: optimised bytecode, as a release build compiles it.
    const out = await run(binary, ['-O', script]);
    const { pickups, tree } = JSON.parse(out.trim().split('\n').pop() ?? '') as Record<
      'pickups' | 'tree',
      RatioResult
    >;
    const detail = (r: RatioResult) =>
      `${r.workMs.toFixed(0)} ms vs JSON.parse ${r.baselineMs.toFixed(0)} ms, Hermes ${version}`;
    return [
      ratioFigure(
        `decode ${pickupCount} pickups ÷ JSON.parse, Hermes`,
        pickups,
        2.0,
        detail(pickups),
      ),
      ratioFigure(
        `decode a ${treeNodes(towns, streets)}-node tree ÷ JSON.parse, Hermes`,
        tree,
        2.5,
        detail(tree),
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const hermesProviders: FigureProvider[] = [{ name: 'decode, Hermes', run: hermesFigures }];
