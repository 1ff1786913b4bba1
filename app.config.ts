import type { ExpoConfig } from 'expo/config';

// Every deployment value comes from the environment. The defaults point at the
// local stack started by `npm start` (reference service, Auth emulator).
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const backendPort = env('MV_BACKEND_PORT', '8080');
const webSite = env('MV_WEBSITE_URL', `http://localhost:${backendPort}`);
const deepLinkDomain = env('MV_DEEP_LINK_DOMAIN', `localhost:${backendPort}`);
const [deepLinkHost, deepLinkPort] = deepLinkDomain.split(':');
const appPackage = 'com.marovine.app';

/** Which build this is: `development` (the local stack), `preview` (testers) or `production` (the stores). */
export const buildProfile = env('MV_BUILD_PROFILE', 'development');

// Only the reference service's places answer to the placeholder; Google's map on Android stops
// the app when it is shown without a key it accepts.
export const PLACEHOLDER_GOOGLE_API_KEY = 'local-development-key';
const googleApiKey = env('MV_GOOGLE_API_KEY', PLACEHOLDER_GOOGLE_API_KEY);

export function isRealGoogleApiKey(key: string): boolean {
  const trimmed = key.trim();
  return trimmed !== '' && trimmed !== PLACEHOLDER_GOOGLE_API_KEY;
}

export const extra = {
  backendHost: env('MV_BACKEND_HOST', 'localhost'),
  backendPort: Number(backendPort),
  backendTls: env('MV_BACKEND_TLS', 'false') === 'true',
  // grpc-web (phone and browser build) or grpc (Node tools and tests).
  backendProtocol: env('MV_BACKEND_PROTOCOL', 'grpc-web'),
  webSiteUrl: webSite,
  deepLinkDomain,
  ntpHost: env('MV_NTP_HOST', '127.0.0.1'),
  ntpPort: Number(env('MV_NTP_PORT', '1123')),
  ntpTimeoutMillis: Number(env('MV_NTP_TIMEOUT_MS', '3000')),
  firebase: {
    apiKey: env('MV_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: env('MV_FIREBASE_AUTH_DOMAIN', 'demo-marovine.firebaseapp.com'),
    projectId: env('MV_FIREBASE_PROJECT_ID', 'demo-marovine'),
    appIdIos: env('MV_FIREBASE_APP_ID_IOS', '1:000000000000:ios:0000000000000000'),
    appIdAndroid: env('MV_FIREBASE_APP_ID_ANDROID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: env('MV_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    iosClientId: env('MV_FIREBASE_IOS_CLIENT_ID', ''),
    iosBundleId: env('MV_FIREBASE_IOS_BUNDLE_ID', 'com.marovine.app'),
    androidClientId: env('MV_FIREBASE_ANDROID_CLIENT_ID', ''),
    webClientId: env('MV_GOOGLE_WEB_CLIENT_ID', ''),
    // Only development builds sign in at the local emulator by default; empty, the real identity service is used.
    authEmulatorUrl: env('MV_FIREBASE_AUTH_EMULATOR_URL', buildProfile === 'development' ? 'http://127.0.0.1:9099' : ''),
  },
  stripe: {
    publishableKey: env('MV_STRIPE_PUBLISHABLE_KEY', 'pk_test_marovine_local'),
    merchantIdentifier: env('MV_STRIPE_MERCHANT_ID', 'merchant.com.marovine'),
    urlScheme: env('MV_STRIPE_URL_SCHEME', 'marovine'),
    apiBaseUrl: env('MV_STRIPE_API_URL', `${webSite}/stripe`),
  },
  googleApiKey,
  // Whether the native projects carry a maps key: without one the Android results open as a list.
  hasGoogleMapsKey: isRealGoogleApiKey(googleApiKey),
  googleMapsApiBaseUrl: env('MV_GOOGLE_MAPS_API_URL', `${webSite}/maps/api`),
  // The browser build's map tiles ({z}/{x}/{y} template) and their credit line. The reference
  // service paints plain demo tiles; production sets a real tile source and its attribution.
  mapTileUrl: env('MV_MAP_TILE_URL', `${webSite}/maps/tiles/{z}/{x}/{y}.svg`),
  mapAttribution: env('MV_MAP_ATTRIBUTION', 'Marovine demo map'),
  // Where "Update" of the outdated-version screen leads on each phone.
  storeListing: {
    appStoreUrl: env('MV_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    playStoreUrl: env('MV_PLAY_STORE_URL', `https://play.google.com/store/apps/details?id=${appPackage}`),
  },
};

export type AppExtra = typeof extra;

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?|10\.0\.2\.2)$/i;

/** What makes a store build unusable for drivers; a production build refuses to be made with any of these. */
export function releaseProblems(values: AppExtra): string[] {
  const problems: string[] = [];
  if (!values.hasGoogleMapsKey) {
    problems.push(
      `MV_GOOGLE_API_KEY is ${values.googleApiKey.trim() ? `the placeholder "${PLACEHOLDER_GOOGLE_API_KEY}"` : 'empty'}: ` +
        'the Android map and the places search need a real Google key, restricted to the app.',
    );
  }
  if (values.firebase.authEmulatorUrl) {
    problems.push(`MV_FIREBASE_AUTH_EMULATOR_URL is "${values.firebase.authEmulatorUrl}": a store build signs drivers in with the real identity service; set it empty.`);
  }
  if (loopbackHost.test(values.backendHost.trim())) {
    problems.push(`MV_BACKEND_HOST is "${values.backendHost}", the phone itself: set the service's public host name.`);
  }
  if (!values.stripe.publishableKey.startsWith('pk_live_')) {
    problems.push('MV_STRIPE_PUBLISHABLE_KEY is not a live-mode publishable key (pk_live_...): cards would never be charged.');
  }
  return problems;
}

if (buildProfile === 'production') {
  const problems = releaseProblems(extra);
  if (problems.length > 0) {
    throw new Error(
      `The production build cannot be made:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        'Set these in the EAS environment "production" (npx eas-cli env:create) or in the shell; see docs/phone.md.',
    );
  }
}

// Google's account picker returns to the app on iOS by the reversed iOS client id, which the native
// project must declare as a URL scheme: without it the picker stops the app at the first sign-in.
const iosClientSuffix = '.apps.googleusercontent.com';
const iosGoogleSignInScheme = extra.firebase.iosClientId.endsWith(iosClientSuffix)
  ? `com.googleusercontent.apps.${extra.firebase.iosClientId.slice(0, -iosClientSuffix.length)}`
  : '';

// The EAS project this app builds in (written by `npx eas-cli init`); local builds need none.
const easProjectId = process.env.MV_EAS_PROJECT_ID;

// The messaging SDK's native set-up for the phone builds (the iOS push token comes from it);
// its service file is deployment configuration, so a build without one leaves it out.
const iosGoogleServicesFile = process.env.MV_IOS_GOOGLE_SERVICES_FILE;
// Android's push token comes from Cloud Messaging, set up by the project's google-services.json.
const androidGoogleServicesFile = process.env.MV_ANDROID_GOOGLE_SERVICES_FILE;

const config: ExpoConfig = {
  name: 'Marovine',
  slug: 'marovine',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'marovine',
  userInterfaceStyle: 'light',
  // The brand colour behind the first frame, so that start-up never flashes white.
  backgroundColor: '#093244',
  ios: {
    bundleIdentifier: appPackage,
    supportsTablet: false,
    // Parking links open the app as universal links; the domain serves the matching association file.
    associatedDomains: [`applinks:${deepLinkHost}`],
    // Saved receipts live in the app's documents folder: these show it in the Files app, under "On My iPhone".
    infoPlist: { UIFileSharingEnabled: true, LSSupportsOpeningDocumentsInPlace: true },
    ...(iosGoogleServicesFile ? { googleServicesFile: iosGoogleServicesFile } : {}),
  },
  android: {
    package: appPackage,
    ...(androidGoogleServicesFile ? { googleServicesFile: androidGoogleServicesFile } : {}),
    // Verified App Links for parking links ("https://<domain>/?pk_id=CODE"); other pages of the site stay in the browser.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: deepLinkHost, ...(deepLinkPort ? { port: deepLinkPort } : {}), path: '/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Marovine',
    themeColor: '#093244',
    backgroundColor: '#093244',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // The phone's map is Google's on Android (Apple's on iOS); it takes the same Google key, and only a real one.
    ['react-native-maps', extra.hasGoogleMapsKey ? { androidGoogleMapsApiKey: extra.googleApiKey } : {}],
    ['expo-location', { locationWhenInUsePermission: 'Marovine uses your location to find the parkings near you.' }],
    [
      'expo-camera',
      { cameraPermission: 'Marovine uses the camera to scan the QR code of a parking.', microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-calendar', { calendarPermission: 'Marovine adds your upcoming reservations to your calendar.', remindersPermission: false }],
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#093244' }],
    ...(iosGoogleSignInScheme ? [['@react-native-google-signin/google-signin', { iosUrlScheme: iosGoogleSignInScheme }] as [string, unknown]] : []),
    // The messaging SDK's native set-up (the iOS push token); only with its service file.
    ...(iosGoogleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { ...extra, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
};

export default config;
