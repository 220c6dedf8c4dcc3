// Readers for what the config plugins generate, shared by the plugin tests and the prebuild test.
import { AndroidConfig, XML, type ExportedConfigWithProps } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export interface DomainTrust {
  domains: string[];
  cleartext: string | undefined;
  /** The `src` of each trust anchor; undefined where the entry names none (it inherits). */
  anchors: string[] | undefined;
}

export interface NetworkSecurityConfig {
  base: { cleartext: string | undefined; anchors: string[] | undefined };
  domainConfigs: DomainTrust[];
}

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function anchorsOf(node: Node): string[] | undefined {
  const trustAnchors = node['trust-anchors'] as Node[] | undefined;
  if (!trustAnchors) return undefined;
  return trustAnchors.flatMap((anchors) =>
    ((anchors.certificates as Node[] | undefined) ?? []).map((cert) => cert.$?.src ?? '?'),
  );
}

/** The whole network security config; throws on anything this app never generates. */
export async function readNetworkSecurityConfig(xml: string): Promise<NetworkSecurityConfig> {
  const root = (await XML.parseXMLAsync(xml))['network-security-config'] as Node;
  const known = new Set(['base-config', 'domain-config', '$']);
  for (const key of Object.keys(root)) if (!known.has(key)) throw new Error(`unexpected <${key}>`);
  const base = ((root['base-config'] as Node[] | undefined) ?? [{}])[0];
  const domainConfigs = ((root['domain-config'] as Node[] | undefined) ?? []).map((entry) => {
    for (const key of Object.keys(entry)) {
      if (!['$', 'domain', 'trust-anchors'].includes(key)) throw new Error(`unexpected <${key}>`);
    }
    return {
      domains: ((entry.domain as Node[]) ?? []).map((domain) => {
        expect(domain.$?.includeSubdomains).toBe('false');
        return String(domain._);
      }),
      cleartext: entry.$?.cleartextTrafficPermitted,
      anchors: anchorsOf(entry),
    };
  });
  return {
    base: { cleartext: base.$?.cleartextTrafficPermitted, anchors: anchorsOf(base) },
    domainConfigs,
  };
}

/** Runs the chain of mods that the plugins put on `config` for one file, as a prebuild would. */
export async function runMod<T>(
  config: ExpoConfig,
  platform: 'android' | 'ios',
  mod: string,
  modResults: T,
  platformProjectRoot = '/nonexistent',
): Promise<T> {
  const mods = (config as { mods?: Record<string, Record<string, unknown>> }).mods;
  const action = mods?.[platform]?.[mod] as
    ((props: ExportedConfigWithProps<T>) => Promise<ExportedConfigWithProps<T>>) | undefined;
  if (!action) throw new Error(`no ${platform}.${mod} mod`);
  const result = await action({
    ...config,
    modResults,
    modRawConfig: config,
    modRequest: {
      projectRoot: platformProjectRoot,
      platformProjectRoot,
      modName: mod,
      platform,
      introspect: false,
    },
  } as ExportedConfigWithProps<T>);
  return result.modResults;
}

/** What the Expo template's Info.plist says about App Transport Security. */
export const templateInfoPlist = (): Record<string, unknown> & {
  NSAppTransportSecurity: Record<string, unknown>;
} => ({
  CFBundleName: 'Tonarix',
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
});

export const templateManifest = (): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [{ $: { 'android:name': '.MainApplication' } }],
    queries: [],
  },
});
