// Trust for the app server on the phones: the one bundled root certificate, for the API host only.
// Other hosts (Firebase among them) keep the system's roots.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';

import type { AppVariant } from '../src/config/buildSettings';

export interface TrustedCertificateOptions {
  /** Absolute path of the PEM (or DER) file of the root certificate. */
  certificateFile: string;
  apiBaseUrl: string;
  variant: AppVariant;
}

/** Name of the certificate in Android's res/raw, and of the network security config in res/xml. */
export const rawCertificateName = 'trusted_certificate';
export const networkSecurityConfigName = 'network_security_config';

/** Hosts that development builds reach over cleartext: the machine itself (adb reverse) and, from
 * the Android emulator, the host machine. */
export const developmentCleartextHosts = ['localhost', '10.0.2.2'];

/** Android's debuggable build types; their resources replace those of main. */
const debugSourceSets = ['debug', 'debugOptimized'];

export interface TrustedCertificate {
  /** The file's bytes, as Android reads them from res/raw. */
  bytes: Buffer;
  /** Base64 of the SHA-256 of the certificate's SubjectPublicKeyInfo, as iOS pins it. */
  spkiSha256: string;
}

export function readTrustedCertificate(file: string): TrustedCertificate {
  const bytes = readFileSync(file);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(bytes);
  } catch (error) {
    throw new Error(`${file} is not an X.509 certificate (${(error as Error).message})`, {
      cause: error,
    });
  }
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return { bytes, spkiSha256: createHash('sha256').update(spki).digest('base64') };
}

/** The host of `apiBaseUrl`, or an error that names the setting. */
export function apiHost(apiBaseUrl: string): string {
  let url: URL | undefined;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.hostname === '') {
    throw new Error(
      `The phone builds need an absolute apiBaseUrl (scheme and host), but it is "${apiBaseUrl}". ` +
        'Set EXPO_PUBLIC_API_BASE_URL.',
    );
  }
  return url.hostname;
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The network security config: no cleartext, and the API host trusting only our certificate.
 * `development` is the debug builds' form, which may also reach localhost and the emulator's host
 * over cleartext.
 */
export function networkSecurityConfigXml(host: string, development: boolean): string {
  const devHosts = development ? developmentCleartextHosts : [];
  const apiCleartext = devHosts.includes(host);
  const otherDevHosts = devHosts.filter((devHost) => devHost !== host);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated at prebuild by plugins/withTrustedCertificate.ts; edit that, not this. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    `  <domain-config cleartextTrafficPermitted="${apiCleartext}">`,
    `    <domain includeSubdomains="false">${xmlText(host)}</domain>`,
    '    <trust-anchors>',
    `      <certificates src="@raw/${rawCertificateName}" />`,
    '    </trust-anchors>',
    '  </domain-config>',
  ];
  if (otherDevHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const devHost of otherDevHosts) {
      lines.push(`    <domain includeSubdomains="false">${xmlText(devHost)}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

type InfoPlist = Record<string, unknown>;

/** App Transport Security with the pin for the API host; local networking only in development. */
export function withPinnedDomain(
  infoPlist: InfoPlist,
  host: string,
  spkiSha256: string,
  variant: AppVariant,
): InfoPlist {
  const ats = { ...((infoPlist.NSAppTransportSecurity as InfoPlist | undefined) ?? {}) };
  ats.NSAllowsArbitraryLoads = false;
  if (variant === 'development') ats.NSAllowsLocalNetworking = true;
  else delete ats.NSAllowsLocalNetworking;
  ats.NSPinnedDomains = {
    [host]: {
      NSIncludesSubdomains: false,
      NSPinnedCAIdentities: [{ 'SPKI-SHA256-BASE64': spkiSha256 }],
    },
  };
  return { ...infoPlist, NSAppTransportSecurity: ats };
}

export const withTrustedCertificate: ConfigPlugin<TrustedCertificateOptions> = (
  config,
  { certificateFile, apiBaseUrl, variant },
) => {
  // Read now, so a missing or broken certificate fails the config and not a later build step.
  const certificate = readTrustedCertificate(certificateFile);

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const host = apiHost(apiBaseUrl);
      const sourceSets = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const raw = join(sourceSets, 'main', 'res', 'raw');
      await mkdir(raw, { recursive: true });
      await writeFile(join(raw, `${rawCertificateName}.pem`), certificate.bytes);
      const forms: [string, boolean][] = [
        ['main', false],
        ...debugSourceSets.map((name): [string, boolean] => [name, true]),
      ];
      for (const [sourceSet, development] of forms) {
        const xml = join(sourceSets, sourceSet, 'res', 'xml');
        await mkdir(xml, { recursive: true });
        await writeFile(
          join(xml, `${networkSecurityConfigName}.xml`),
          networkSecurityConfigXml(host, development),
        );
      }
      return modConfig;
    },
  ]);

  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${networkSecurityConfigName}`;
    return modConfig;
  });

  config = withInfoPlist(config, (modConfig) => {
    const host = apiHost(apiBaseUrl);
    modConfig.modResults = withPinnedDomain(
      modConfig.modResults,
      host,
      certificate.spkiSha256,
      variant,
    ) as typeof modConfig.modResults;
    return modConfig;
  });

  return config;
};
