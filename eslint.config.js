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
  'expo-intent-launcher',
  'expo-media-library',
  'react-native-udp',
  'react-native-maps',
  'react-native-view-shot',
  '@stripe/stripe-react-native',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
];

const message = 'Reach platform SDKs through a module in src/helpers/.';

// Icons come through one module that keeps their glyphs out of the accessibility tree.
const iconMessage = 'Import MaterialIcons from @/widgets/material_icons.';
const iconPaths = ['@expo/vector-icons', '@expo/vector-icons/MaterialIcons'].map((name) => ({ name, message: iconMessage }));
const iconPatterns = [{ group: ['@expo/vector-icons/*'], message: iconMessage }];
const sdkPaths = platformSdks.map((name) => ({ name, message }));

// The browser build leaves the protobuf runtime's JSON half out (metro.config.js): binary only.
const protobufJsonPaths = [
  {
    name: '@bufbuild/protobuf',
    importNames: ['toJson', 'toJsonString', 'fromJson', 'fromJsonString', 'mergeFromJson', 'enumToJson', 'enumFromJson', 'isEnumJson'],
    message: 'The app reads and writes protobuf in binary: the JSON functions are not in the browser build.',
  },
];
const sdkPatterns = [{ group: platformSdks.map((name) => `${name}/*`), message }];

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
          paths: [...sdkPaths, ...iconPaths, ...protobufJsonPaths],
          patterns: [...sdkPatterns, ...iconPatterns],
        },
      ],
    },
  },
  {
    files: ['src/helpers/**', 'src/main.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...iconPaths, ...protobufJsonPaths], patterns: iconPatterns }] },
  },
  {
    files: ['src/widgets/material_icons.tsx', 'src/widgets/material_icon_set.tsx', 'src/{screens,widgets,common,gen_l10n}/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: sdkPaths, patterns: sdkPatterns }] },
  },
]);
