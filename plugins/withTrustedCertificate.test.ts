import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  readNetworkSecurityConfig,
  runMod,
  templateInfoPlist,
  templateManifest,
} from '../test/nativeConfig';
import { type TrustedCertificateOptions, withTrustedCertificate } from './withTrustedCertificate';

const root = join(__dirname, '..');
const isrgRootX1 = join(root, 'assets', 'certificates', 'isrg_root_x1.pem');
const isrgRootX2 = join(root, 'test', 'fixtures', 'isrg_root_x2.pem');
// Computed with openssl, not with the code under test.
const pins: Record<string, string> = {
  [isrgRootX1]: 'C5+lpZ7tcVwmwQIMcRtPbsQtWLABXhQzejna0wHFr8M=',
  [isrgRootX2]: 'diGVwiVYbubAI3RW4hB9xU8e/CH2GnkuvVFZE8zmgzI=',
};
const ourAnchor = '@raw/trusted_certificate';

let dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  dirs = [];
});

/** Runs the plugin's mods as a prebuild would and reads back what they wrote. */
async function generate(options: TrustedCertificateOptions) {
  const config = withTrustedCertificate(
    { name: 'Tonarix', slug: 'tonarix' } as ExpoConfig,
    options,
  );
  const android = await mkdtemp(join(tmpdir(), 'tonarix-android-'));
  dirs.push(android);
  await runMod(config, 'android', 'dangerous', {}, android);
  const res = (sourceSet: string, file: string) =>
    readFile(join(android, 'app', 'src', sourceSet, 'res', file));
  const xml = async (sourceSet: string) =>
    readNetworkSecurityConfig(String(await res(sourceSet, 'xml/network_security_config.xml')));
  return {
    main: await xml('main'),
    debug: await xml('debug'),
    debugOptimized: await xml('debugOptimized'),
    rawCertificate: await res('main', 'raw/trusted_certificate.pem'),
    manifest: await runMod(config, 'android', 'manifest', templateManifest()),
    infoPlist: (await runMod(config, 'ios', 'infoPlist', templateInfoPlist())) as Record<
      string,
      unknown
    >,
  };
}

describe.each([
  ['https://api.tonarix.de', 'ISRG Root X1', isrgRootX1, 'api.tonarix.de'],
  ['https://server.example.net:8443', 'ISRG Root X2', isrgRootX2, 'server.example.net'],
])('apiBaseUrl %s with %s', (apiBaseUrl, _name, certificateFile, host) => {
  const options = { apiBaseUrl, certificateFile, variant: 'production' } as const;

  test('Android trusts only the bundled certificate for the API host, and no cleartext', async () => {
    const { main, rawCertificate, manifest } = await generate(options);
    expect(main).toEqual({
      base: { cleartext: 'false', anchors: undefined },
      domainConfigs: [{ domains: [host], cleartext: 'false', anchors: [ourAnchor] }],
    });
    expect(rawCertificate.equals(await readFile(certificateFile))).toBe(true);
    expect(manifest.manifest.application?.[0].$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });

  test('debug builds may also reach localhost and the emulator host over cleartext', async () => {
    const { debug, debugOptimized } = await generate(options);
    const expected = {
      base: { cleartext: 'false', anchors: undefined },
      domainConfigs: [
        { domains: [host], cleartext: 'false', anchors: [ourAnchor] },
        { domains: ['localhost', '10.0.2.2'], cleartext: 'true', anchors: undefined },
      ],
    };
    expect(debug).toEqual(expected);
    expect(debugOptimized).toEqual(expected);
  });

  test('iOS pins the public key of the certificate for the API host', async () => {
    const { infoPlist } = await generate(options);
    expect(infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSPinnedDomains: {
        [host]: {
          NSIncludesSubdomains: false,
          NSPinnedCAIdentities: [{ 'SPKI-SHA256-BASE64': pins[certificateFile] }],
        },
      },
    });
  });
});

test('a local API host in development gets one entry: our certificate, and cleartext in debug', async () => {
  const { main, debug, infoPlist } = await generate({
    apiBaseUrl: 'http://localhost:8080',
    certificateFile: isrgRootX1,
    variant: 'development',
  });
  expect(main.domainConfigs).toEqual([
    { domains: ['localhost'], cleartext: 'false', anchors: [ourAnchor] },
  ]);
  // Android refuses a config that names a domain twice.
  expect(debug.domainConfigs).toEqual([
    { domains: ['localhost'], cleartext: 'true', anchors: [ourAnchor] },
    { domains: ['10.0.2.2'], cleartext: 'true', anchors: undefined },
  ]);
  expect(infoPlist.NSAppTransportSecurity).toMatchObject({ NSAllowsLocalNetworking: true });
});

test.each(['preview', 'production'] as const)(
  'a %s build on iOS allows no local networking',
  async (variant) => {
    const { infoPlist } = await generate({
      apiBaseUrl: 'https://api.tonarix.de',
      certificateFile: isrgRootX1,
      variant,
    });
    expect(infoPlist.NSAppTransportSecurity).not.toHaveProperty('NSAllowsLocalNetworking');
  },
);

test('a file that holds no certificate fails the config', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tonarix-cert-'));
  dirs.push(dir);
  const file = join(dir, 'broken.pem');
  await writeFile(file, '-----BEGIN CERTIFICATE-----\r\nAAAA\r\n-----END CERTIFICATE-----\r\n');
  expect(() =>
    withTrustedCertificate(
      { name: 'Tonarix', slug: 'tonarix' },
      {
        apiBaseUrl: 'https://api.tonarix.de',
        certificateFile: file,
        variant: 'production',
      },
    ),
  ).toThrow(`${file} is not an X.509 certificate`);
});

test.each(['/', 'api.tonarix.de', 'ftp://api.tonarix.de'])(
  'the apiBaseUrl "%s" fails the prebuild and names the setting',
  async (apiBaseUrl) => {
    await expect(
      generate({ apiBaseUrl, certificateFile: isrgRootX1, variant: 'development' }),
    ).rejects.toThrow(/absolute apiBaseUrl.*EXPO_PUBLIC_API_BASE_URL/);
  },
);
