import { chooseBrowser } from './browser';

const onDisk = new Set(['/opt/chrome/chromium', '/usr/bin/chromium', '/snap/bin/chromium-browser']);
const isExecutable = (path: string) => onDisk.has(path);

describe('chooseBrowser', () => {
  test.each([
    [
      'the setting first',
      { CHROMIUM_PATH: '/opt/chrome/chromium', PATH: '/usr/bin' },
      'linux',
      'x64',
      { kind: 'setting', executablePath: '/opt/chrome/chromium' },
    ],
    [
      'chromium on PATH',
      { PATH: '/bin:/usr/bin' },
      'linux',
      'x64',
      { kind: 'path', executablePath: '/usr/bin/chromium' },
    ],
    [
      'chromium-browser on PATH',
      { PATH: '/snap/bin' },
      'linux',
      'arm64',
      { kind: 'path', executablePath: '/snap/bin/chromium-browser' },
    ],
    ['the packaged one on Linux x64', { PATH: '/bin' }, 'linux', 'x64', { kind: 'packaged' }],
    ['the packaged one without PATH', {}, 'linux', 'x64', { kind: 'packaged' }],
  ])('%s', (_, env, platform, arch, expected) => {
    expect(chooseBrowser({ env, platform, arch, isExecutable })).toEqual(expected);
  });

  test.each([
    [
      'a setting that is no executable',
      { CHROMIUM_PATH: '/nowhere', PATH: '/usr/bin' },
      'linux',
      'x64',
      /CHROMIUM_PATH is set to \/nowhere/,
    ],
    ['macOS without a browser', { PATH: '/bin' }, 'darwin', 'arm64', /CHROMIUM_PATH/],
    ['Linux on ARM without a browser', { PATH: '/bin' }, 'linux', 'arm64', /linux\/arm64/],
    ['Windows without a browser', { PATH: 'C:\\bin' }, 'win32', 'x64', /CHROMIUM_PATH/],
  ])('fails clearly: %s', (_, env, platform, arch, message) => {
    expect(() => chooseBrowser({ env, platform, arch, isExecutable })).toThrow(message);
  });
});
