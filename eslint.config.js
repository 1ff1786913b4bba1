const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// SDKs that only a phone has are reached through one module in src/helpers/.
const platformSdks = [
  'firebase',
  '@react-native-google-signin/google-signin',
  'expo-notifications',
  'expo-camera',
  'expo-location',
  'expo-calendar',
  'expo-file-system',
  'expo-sharing',
  'expo-media-library',
  'react-native-udp',
  'react-native-maps',
  'react-native-view-shot',
  '@stripe/stripe-react-native',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
];

const message = 'Reach platform SDKs through a module in src/helpers/.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'src/proto/gen/*', 'test-output/*', '.data/*', 'node_modules/*'],
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/common/**', 'src/gen_l10n/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // Exact package names, and their sub-paths anchored at the package (a bare
          // pattern would also match our own modules of the same name, such as @/helpers/firebase).
          paths: platformSdks.map((name) => ({ name, message })),
          patterns: [{ group: platformSdks.map((name) => `${name}/*`), message }],
        },
      ],
    },
  },
  {
    // The browser build's fonts are WOFF2 assets (metro.config.js).
    files: ['src/common/font_files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
