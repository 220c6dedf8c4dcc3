import { shareText } from './share.web';

// A browser's navigator of our making: the test environment has none of its own.
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let nav: Record<string, unknown>;
beforeEach(() => {
  nav = {};
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test('a browser with a share sheet gets the text alone', async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  Object.assign(nav, { share, clipboard: { writeText: jest.fn() } });
  await expect(shareText('Schau')).resolves.toBe('sheet');
  expect(share).toHaveBeenCalledWith({ text: 'Schau' });
});

test('a browser without one copies the text', async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  Object.assign(nav, { share: undefined, clipboard: { writeText } });
  await expect(shareText('Schau')).resolves.toBe('clipboard');
  expect(writeText).toHaveBeenCalledWith('Schau');
});

test.each([
  ['refuses to open', 'NotAllowedError', 'clipboard'],
  ['is closed by the user', 'AbortError', 'AbortError'],
])(
  'a share sheet that %s: the text is copied, or the closing is told',
  async (_, name, outcome) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    const refusal = Object.assign(new Error('no sheet'), { name });
    Object.assign(nav, { share: jest.fn().mockRejectedValue(refusal), clipboard: { writeText } });
    const shared = shareText('Schau').catch((error: Error) => error.name);
    await expect(shared).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(outcome === 'clipboard' ? 1 : 0);
  },
);
