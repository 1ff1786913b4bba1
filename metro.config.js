// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { createWebModuleIdFactory } = require('./scripts/web_module_ids');

// No stylesheets in the bundle: Expo names every imported stylesheet in the page's head, where it holds
// back the first paint. The one stylesheet the app has (the browser map's) is a file of the build
// that the map fetches when it is first shown.
const config = getDefaultConfig(__dirname, { isCSSEnabled: false });
config.resolver.assetExts.push('css');

// The app speaks protobuf in binary only (the browser's gRPC-web transport is ours). The protobuf
// runtime's index re-exports its JSON reading and writing as well, which the tree shaking cannot
// leave out; in the browser build those two modules are empty. Nothing in src/ may import them
// (eslint.config.js says so).
const protobufIndex = path.join('@bufbuild', 'protobuf', 'dist', 'esm', 'index.js');
const protobufJson = new Set(['./to-json.js', './from-json.js']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && protobufJson.has(moduleName) && context.originModulePath.endsWith(protobufIndex)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The browser build's libraries keep their module ids from build to build (scripts/web_module_ids.js),
// so that the libraries file keeps its bytes and name while our own code changes.
config.serializer.createModuleIdFactory = createWebModuleIdFactory;

module.exports = config;
