const expoPreset = require('jest-expo/jest-preset');

const babelTransform = expoPreset.transform['\\.[jt]sx?$'];
// The app's tests run as CommonJS, which cannot follow import() (the screens and libraries the app
// loads on demand) without this plugin, which turns it into a require.
const [babelJest, babelOptions] = babelTransform;
const appBabelTransform = [babelJest, { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] }];

const ignored = ['/node_modules/', '/e2e/', '/bench/', '/dist/', '/.data/', '/test-output/'];

// Many suites talk to real servers on loopback (the Auth emulator and the
// reference service), and the first test of a suite also
// pays for transforming the SDKs on a cold cache. On a busy machine that
// outlasts jest's 5 s default; a hung test still fails, just later.
const testTimeout = 30000;

/** @type {import('jest').Config} */
module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      // firebase ships ESM only: let babel transform its .mjs files too.
      transform: {
        ...expoPreset.transform,
        '\\.[jt]sx?$': appBabelTransform,
        '\\.mjs$': appBabelTransform,
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|nanoid|firebase|@firebase/.*|@bufbuild/.*|@connectrpc/.*))',
      ],
      moduleNameMapper: {
        // The preset prefers x.native.ts; tests run on Node and take the Node
        // implementations of the transport, UDP, connectivity, UUID, reminder and receipt modules.
        // These come first: the preset's own '^@/' entry would match them too.
        '^@/common/grpc_transport$': '<rootDir>/src/common/grpc_transport.ts',
        '^@/common/grpc_idempotency_key$': '<rootDir>/src/common/grpc_idempotency_key.ts',
        '^@/helpers/udp_socket$': '<rootDir>/src/helpers/udp_socket.ts',
        '^@/helpers/connectivity$': '<rootDir>/src/helpers/connectivity.ts',
        '^@/widgets/barcode_loader$': '<rootDir>/src/widgets/barcode_loader.ts',
        '^@/helpers/reminder_notifications$': '<rootDir>/src/helpers/reminder_notifications.ts',
        '^@/helpers/receipt_generator_platform$': '<rootDir>/src/helpers/receipt_generator_platform.ts',
        ...expoPreset.moduleNameMapper,
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
      testPathIgnorePatterns: ignored,
    },
    {
      // The reference service runs on plain Node.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': babelTransform },
      transformIgnorePatterns: ['node_modules/(?!(@bufbuild/.*|@connectrpc/.*))'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testPathIgnorePatterns: ignored,
    },
    {
      // The build's own steps (the browser build's start script in two files) run on plain Node.
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': babelTransform },
      testPathIgnorePatterns: ignored,
    },
  ],
};
