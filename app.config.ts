import type { ExpoConfig } from 'expo/config';

// Every deployment value comes from the environment. The defaults point at the
// local stack started by `npm start` (reference service, Auth emulator).
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const backendPort = env('MV_BACKEND_PORT', '8080');
const webSite = env('MV_WEBSITE_URL', `http://localhost:${backendPort}`);

export const extra = {
  backendHost: env('MV_BACKEND_HOST', 'localhost'),
  backendPort: Number(backendPort),
  backendTls: env('MV_BACKEND_TLS', 'false') === 'true',
  // grpc-web (phone and browser build) or grpc (Node tools and tests).
  backendProtocol: env('MV_BACKEND_PROTOCOL', 'grpc-web'),
  webSiteUrl: webSite,
  deepLinkDomain: env('MV_DEEP_LINK_DOMAIN', `localhost:${backendPort}`),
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
    // Empty in production: then the real identity service is used.
    authEmulatorUrl: env('MV_FIREBASE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
  },
  stripe: {
    publishableKey: env('MV_STRIPE_PUBLISHABLE_KEY', 'pk_test_marovine_local'),
    merchantIdentifier: env('MV_STRIPE_MERCHANT_ID', 'merchant.com.marovine'),
    urlScheme: env('MV_STRIPE_URL_SCHEME', 'marovine'),
    apiBaseUrl: env('MV_STRIPE_API_URL', `${webSite}/stripe`),
  },
  googleApiKey: env('MV_GOOGLE_API_KEY', 'local-development-key'),
  googleMapsApiBaseUrl: env('MV_GOOGLE_MAPS_API_URL', `${webSite}/maps/api`),
};

export type AppExtra = typeof extra;

// The messaging SDK's native set-up for the phone builds (the iOS push token comes from it);
// its service file is deployment configuration, so a build without one leaves it out.
const iosGoogleServicesFile = process.env.MV_IOS_GOOGLE_SERVICES_FILE;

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
    bundleIdentifier: 'com.marovine.app',
    supportsTablet: false,
    ...(iosGoogleServicesFile ? { googleServicesFile: iosGoogleServicesFile } : {}),
  },
  android: { package: 'com.marovine.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Marovine',
    themeColor: '#093244',
    backgroundColor: '#093244',
    favicon: './assets/images/favicon.png',
  },
  extra,
  plugins: iosGoogleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : [],
};

export default config;
