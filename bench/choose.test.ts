import { chooseProviders, usage } from './choose';

const parts = ['decode, JIT', 'decode, Hermes', 'browser', 'web bytes'].map((name) => ({ name }));
const names = (only: string | undefined) => chooseProviders(parts, only).map((p) => p.name);

describe('chooseProviders', () => {
  test.each([
    ['every part without BENCH_ONLY', undefined, parts.map((p) => p.name)],
    ['every part for an empty BENCH_ONLY', ' , ', parts.map((p) => p.name)],
    ['the parts containing a word, whatever its case', 'hermes', ['decode, Hermes']],
    [
      'parts of several words, in the listed order',
      'WEB, Decode',
      ['decode, JIT', 'decode, Hermes', 'web bytes'],
    ],
  ])('%s', (_, only, expected) => {
    expect(names(only)).toEqual(expected);
  });

  test('a word that matches nothing fails and lists the parts', () => {
    expect(() => names('browser,hermez')).toThrow(
      /"hermez" matches no part of the bench\. The parts:\n {2}decode, JIT\n(.|\n)* {2}web bytes$/,
    );
  });
});

test('the help names every part', () => {
  const help = usage(parts);
  for (const { name } of parts) expect(help).toContain(`\n  ${name}`);
});
