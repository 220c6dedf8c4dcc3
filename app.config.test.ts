// One real prebuild of a copy of the project, as a phone build from a clean clone runs it.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';

import { readNetworkSecurityConfig } from './test/nativeConfig';

const projectRoot = __dirname;
const host = 'api.tonarix.de';
const googleServices = JSON.stringify({ project_info: { project_id: 'tonarix-test' }, client: [] });
const googleServiceInfo = plist.build({ GOOGLE_APP_ID: '1:1:ios:1', BUNDLE_ID: 'de.tonarix.app' });

let dir: string;
let output: string;
const file = (path: string) => readFile(join(dir, path), 'utf8');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tonarix-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'scripts',
    'src/config',
  ]) {
    await cp(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await writeFile(join(dir, 'dummy-google-services.json'), googleServices);
  await writeFile(join(dir, 'dummy-GoogleService-Info.plist'), googleServiceInfo);

  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(APP_VARIANT|EXPO_PUBLIC_|GOOGLE_|IOS_BUNDLE|ANDROID_PACKAGE)/.test(name))
      delete env[name];
  }
  const result = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install'],
    {
      cwd: dir,
      timeout: 240_000,
      maxBuffer: 16 * 1024 * 1024,
      env: {
        ...env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_BASE_URL: `https://${host}`,
        GOOGLE_SERVICES_JSON: 'dummy-google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: 'dummy-GoogleService-Info.plist',
      },
    },
  );
  output = result.stdout + result.stderr;
}, 300_000);

afterAll(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

describe('a production prebuild', () => {
  test('Android trusts only our certificate for the API host, with cleartext off', async () => {
    expect(
      await readNetworkSecurityConfig(
        await file('android/app/src/main/res/xml/network_security_config.xml'),
      ),
    ).toEqual({
      base: { cleartext: 'false', anchors: undefined },
      domainConfigs: [
        { domains: [host], cleartext: 'false', anchors: ['@raw/trusted_certificate'] },
      ],
    });
    expect(await file('android/app/src/main/res/raw/trusted_certificate.pem')).toBe(
      await readFile(join(projectRoot, 'assets/certificates/isrg_root_x1.pem'), 'utf8'),
    );
    const manifest = await file('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
  });

  test('Android makes the reminder channel at start and gives it to Firebase as its default', async () => {
    expect(await file('android/app/src/main/AndroidManifest.xml')).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="erinnerungen" tools:replace="android:value"/>',
    );
    expect(await file('android/app/src/main/java/de/tonarix/app/MainApplication.kt')).toMatch(
      /super\.onCreate\(\)\s+\/\/ Reminders[^]*NotificationChannel\(\s*"erinnerungen",\s*"Erinnerungen",[^]*loadReactNative/,
    );
  });

  test('Android asks for what notifications need and removes what the app never uses', async () => {
    const manifest = await file('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map(([tag]) => tag);
    const removed = permissions
      .filter((tag) => tag.includes('tools:node="remove"'))
      .map((tag) => /android:name="android\.permission\.(\w+)"/.exec(tag)?.[1])
      .sort();
    expect(removed).toEqual([
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    for (const kept of ['POST_NOTIFICATIONS', 'INTERNET', 'VIBRATE']) {
      expect(permissions).toContain(`<uses-permission android:name="android.permission.${kept}"/>`);
    }
  });

  test('iOS pins ISRG Root X1 for the API host, wakes for pushes and may receive them', async () => {
    const info = plist.parse(await file('ios/Tonarix/Info.plist'));
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSPinnedDomains: {
        [host]: {
          NSIncludesSubdomains: false,
          NSPinnedCAIdentities: [
            { 'SPKI-SHA256-BASE64': 'C5+lpZ7tcVwmwQIMcRtPbsQtWLABXhQzejna0wHFr8M=' },
          ],
        },
      },
    });
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plist.parse(await file('ios/Tonarix/Tonarix.entitlements'))).toEqual({
      'aps-environment': 'production',
      'com.apple.security.application-groups': ['group.de.tonarix.app'],
    });
  });

  test('the Firebase plugins ran on both platforms', async () => {
    expect(await file('android/app/google-services.json')).toBe(googleServices);
    expect(await file('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(await file('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
    );
    expect(await file('ios/Tonarix/GoogleService-Info.plist')).toBe(googleServiceInfo);
    expect(await file('ios/Tonarix/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    expect(JSON.parse(await file('ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
    });
    expect(output).not.toContain('Push is not configured');
  });

  test('iOS carries the widget extension in two sizes, sharing an App Group with the app', async () => {
    const project = await file('ios/Tonarix.xcodeproj/project.pbxproj');
    expect(project).toContain('ExpoWidgetsTarget.appex in Embed Foundation Extensions');
    expect(project).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = "de\.tonarix\.app\.ExpoWidgetsTarget";/);
    expect(project).toContain(
      'CODE_SIGN_ENTITLEMENTS = "ExpoWidgetsTarget/ExpoWidgetsTarget.entitlements";',
    );
    expect(plist.parse(await file('ios/ExpoWidgetsTarget/ExpoWidgetsTarget.entitlements'))).toEqual(
      {
        'com.apple.security.application-groups': ['group.de.tonarix.app'],
      },
    );
    expect(plist.parse(await file('ios/Tonarix/Info.plist')).ExpoWidgetsAppGroupIdentifier).toBe(
      'group.de.tonarix.app',
    );
    const widget = await file('ios/ExpoWidgetsTarget/NaechsteAbholung.swift');
    expect(widget).toContain('.supportedFamilies([.systemSmall, .systemMedium])');
    expect(widget).toContain('Nächste Abholung');
    // The small Android widget has no iOS form: iOS's one widget has both sizes.
    expect(await file('ios/ExpoWidgetsTarget/index.swift')).not.toContain('NaechsteAbholungKlein');
  });

  test.each([
    ['NaechsteAbholung', 'naechste_abholung', 'Nächste Abholung', 4],
    ['NaechsteAbholungKlein', 'naechste_abholung_klein', 'Nächste Abholung (klein)', 2],
  ])(
    'Android registers the widget %s with its metadata, drawn anew each half hour',
    async (name, resource, label, cells) => {
      const manifest = await file('android/app/src/main/AndroidManifest.xml');
      const receiver = new RegExp(
        `<receiver android:name="\\.${name}Provider" android:exported="true" android:label="@string/${resource}_display_name">[^]*?</receiver>`,
      ).exec(manifest)?.[0];
      expect(receiver).toContain(
        '<action android:name="android.appwidget.action.APPWIDGET_UPDATE"/>',
      );
      expect(receiver).toContain(
        `<meta-data android:name="android.appwidget.provider" android:resource="@xml/${resource}_info"/>`,
      );
      const info = await file(`android/app/src/main/res/xml/${resource}_info.xml`);
      expect(info).toContain('android:updatePeriodMillis="1800000"');
      expect(info).toContain(`android:targetCellWidth="${cells}"`);
      expect(await file('android/app/src/main/res/values/expo_widgets.xml')).toContain(
        `<string name="${resource}_display_name">${label}</string>`,
      );
      const provider = await file(`android/app/src/main/java/de/tonarix/app/${name}Provider.kt`);
      expect(provider).toContain(`class ${name}Provider : ExpoWidgetsAppWidgetProvider("${name}")`);
      // A tap's link opens the app; anything else goes to the library.
      expect(provider).toMatch(
        /target\.startsWith\("tonarix:\/\/"\)[^]*startActivity\([^]*return\s+}\s+super\.onReceive\(context, intent\)/,
      );
    },
  );

  test("both platforms open the app's tonarix:// links", async () => {
    const info = plist.parse(await file('ios/Tonarix/Info.plist'));
    expect(info.CFBundleURLTypes[0].CFBundleURLSchemes).toContain('tonarix');
    expect(await file('android/app/src/main/AndroidManifest.xml')).toContain(
      '<data android:scheme="tonarix"/>',
    );
  });

  test('both platforms carry the version, build number and ids', async () => {
    const gradle = await file('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId 'de\.tonarix\.app'/);
    expect(gradle).toMatch(/versionCode 4221\b/);
    expect(gradle).toMatch(/versionName "2\.0\.31"/);
    const info = plist.parse(await file('ios/Tonarix/Info.plist'));
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual(['2.0.31', '4221']);
    expect(await file('ios/Tonarix.xcodeproj/project.pbxproj')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = "de\.tonarix\.app";/,
    );
  });
});
