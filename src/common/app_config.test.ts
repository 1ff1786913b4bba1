import type { ExpoConfig } from 'expo/config';

// The build configuration, evaluated as a build would: once per set of environment values. The
// deployment values of the shell that runs the tests (the test command points the journeys' build at
// the local emulator) are set aside, so each case sees only its own.
function buildConfig(values: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  for (const key of Object.keys(process.env)) if (key.startsWith('MV_')) delete process.env[key];
  Object.assign(process.env, values);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = (jest.requireActual('../../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    for (const key of Object.keys(values)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

function mapsPluginOptions(config: ExpoConfig): unknown {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'react-native-maps');
  return (entry as [string, unknown])[1];
}

const releaseValues = {
  MV_BUILD_PROFILE: 'production',
  MV_GOOGLE_API_KEY: 'AIzaSyRealKeyRestrictedToTheApp',
  MV_BACKEND_HOST: 'api.marovine.mx',
  MV_STRIPE_PUBLISHABLE_KEY: 'pk_live_51Marovine',
};

describe('the maps key of a build', () => {
  it.each([
    ['the placeholder', 'local-development-key'],
    ['empty', ''],
    ['blank', '  '],
  ])('%s: no key in the Android project, and the app knows it has no map there', (_case, key) => {
    const config = buildConfig({ MV_GOOGLE_API_KEY: key });
    expect(mapsPluginOptions(config)).toEqual({});
    expect(config.extra?.hasGoogleMapsKey).toBe(false);
  });

  it('a real key goes into the Android project', () => {
    const config = buildConfig({ MV_GOOGLE_API_KEY: 'AIzaSyRealKey' });
    expect(mapsPluginOptions(config)).toEqual({ androidGoogleMapsApiKey: 'AIzaSyRealKey' });
    expect(config.extra?.hasGoogleMapsKey).toBe(true);
  });
});

describe("Google's account picker on iOS", () => {
  const plugin = (config: ExpoConfig) => config.plugins?.find((p) => Array.isArray(p) && p[0] === '@react-native-google-signin/google-signin');

  it('returns to the app by the reversed iOS client id', () => {
    const config = buildConfig({ MV_FIREBASE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com' });
    expect(plugin(config)).toEqual(['@react-native-google-signin/google-signin', { iosUrlScheme: 'com.googleusercontent.apps.1234-abcd' }]);
  });

  it('is not set up without an iOS client id', () => {
    expect(plugin(buildConfig({ MV_FIREBASE_IOS_CLIENT_ID: '' }))).toBeUndefined();
  });
});

describe('a production build', () => {
  it('is made with real deployment values, and signs in at the real identity service', () => {
    const extra = buildConfig(releaseValues).extra;
    expect(extra?.hasGoogleMapsKey).toBe(true);
    expect(extra?.firebase.authEmulatorUrl).toBe('');
  });

  it.each([
    ['no maps key', { MV_GOOGLE_API_KEY: '' }, /MV_GOOGLE_API_KEY is empty/],
    ['the placeholder key', { MV_GOOGLE_API_KEY: 'local-development-key' }, /MV_GOOGLE_API_KEY is the placeholder "local-development-key"/],
    ['the Auth emulator', { MV_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }, /MV_FIREBASE_AUTH_EMULATOR_URL/],
    ['the service on the phone itself', { MV_BACKEND_HOST: '10.0.2.2' }, /MV_BACKEND_HOST is "10.0.2.2"/],
    ['a test-mode payment key', { MV_STRIPE_PUBLISHABLE_KEY: 'pk_test_abc' }, /MV_STRIPE_PUBLISHABLE_KEY/],
  ])('refuses with %s, naming the value to set', (_case, values, message) => {
    expect(() => buildConfig({ ...releaseValues, ...values })).toThrow(message);
  });

  it('lists every problem at once', () => {
    const build = () => buildConfig({ MV_BUILD_PROFILE: 'production', MV_FIREBASE_AUTH_EMULATOR_URL: 'http://10.0.2.2:9099' });
    expect(build).toThrow(/cannot be made:\n {2}- MV_GOOGLE_API_KEY.*\n {2}- MV_FIREBASE_AUTH_EMULATOR_URL.*\n {2}- MV_BACKEND_HOST.*\n {2}- MV_STRIPE/);
  });

  it('does not hold back a preview build with test values', () => {
    expect(buildConfig({ MV_BUILD_PROFILE: 'preview', MV_GOOGLE_API_KEY: '' }).extra?.hasGoogleMapsKey).toBe(false);
  });

  it.each([
    ['development', 'http://127.0.0.1:9099'],
    ['preview', ''],
  ])('a %s build signs in at %j unless told otherwise', (profile, url) => {
    expect(buildConfig({ MV_BUILD_PROFILE: profile }).extra?.firebase.authEmulatorUrl).toBe(url);
  });
});
