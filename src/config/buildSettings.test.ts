import { buildSettings } from './buildSettings';
import { packageInfo } from './packageInfo';
import { apiBaseUrlFrom } from './settings';

test("without settings: a development build of today's app against the local app server", () => {
  expect(buildSettings({})).toEqual({
    variant: 'development',
    apiBaseUrl: 'http://localhost:8080',
    version: packageInfo().version,
    buildNumber: packageInfo().buildNumber,
    iosBundleIdentifier: 'de.tonarix.app',
    androidPackage: 'de.tonarix.app',
    googleServicesJson: undefined,
    googleServiceInfoPlist: undefined,
  });
});

test('the settings come from the environment, cleaned up as the app cleans its own', () => {
  const settings = buildSettings({
    APP_VARIANT: 'production',
    EXPO_PUBLIC_API_BASE_URL: ' https://api.tonarix.de/ ',
    IOS_BUNDLE_IDENTIFIER: 'de.example.tonarix',
    ANDROID_PACKAGE: 'de.example.tonarix.android',
    GOOGLE_SERVICES_JSON: 'secrets/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: '',
  });
  expect(settings).toMatchObject({
    variant: 'production',
    apiBaseUrl: 'https://api.tonarix.de',
    iosBundleIdentifier: 'de.example.tonarix',
    androidPackage: 'de.example.tonarix.android',
    googleServicesJson: 'secrets/google-services.json',
    googleServiceInfoPlist: undefined,
  });
  expect(settings.apiBaseUrl).toBe(apiBaseUrlFrom(' https://api.tonarix.de/ '));
});

describe.each(['production', 'preview'])('a %s build', (variant) => {
  test.each([
    ['no address (the local app server)', undefined, 'http://localhost:8080'],
    ['an http address', 'http://api.tonarix.de', 'http://api.tonarix.de'],
    ['the web build\'s "/"', '/', ''],
  ])('with %s fails and says what to set', (_case, value, shown) => {
    expect(() => buildSettings({ APP_VARIANT: variant, EXPO_PUBLIC_API_BASE_URL: value })).toThrow(
      `A ${variant} build needs an https apiBaseUrl, but it is "${shown}". ` +
        'Set EXPO_PUBLIC_API_BASE_URL to the https address of the app server (scheme and host).',
    );
  });
});

test('a development build may use an http server', () => {
  expect(buildSettings({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' }).apiBaseUrl).toBe(
    'http://10.0.2.2:8080',
  );
});

test('an unknown variant fails rather than building something in between', () => {
  expect(() => buildSettings({ APP_VARIANT: 'release' })).toThrow(
    'APP_VARIANT is "release"; use one of development, preview, production.',
  );
});
