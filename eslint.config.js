const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// SDKs that only a phone has are reached through one module in src/helpers/.
const platformSdks = [
  'firebase',
  'firebase/*',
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
          patterns: platformSdks.map((group) => ({
            group: [group],
            message: 'Reach platform SDKs through a module in src/helpers/.',
          })),
        },
      ],
    },
  },
]);
