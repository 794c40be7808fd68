// The bundler's settings: Expo's defaults, plus one rule for the web build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web a few large libraries are fetched after the first screen instead of with it: every
// import of such a package by name, in our code and in the libraries, is served the copy that
// src/core/theme/late_libraries.web.ts fetched, and the screens that use them wait for it
// (src/core/theme/late_library_gate.web.tsx). That loader alone names the packages' entry files.
// (The bundler remembers a resolution per folder, so the rule cannot depend on the importing
// file; a package's own files keep their ordinary resolution.)
const shimDir = path.join(__dirname, 'src/core/theme/late_library_shims');
const lateLibraryShims = new Map([
  ['react-native-reanimated', 'react-native-reanimated.js'],
  ['@shopify/flash-list', 'flash-list.js'],
  ['expo-image', 'expo-image.js'],
]);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const shim = platform === 'web' ? lateLibraryShims.get(moduleName) : undefined;
  const ownFile = context.originModulePath.includes(
    `${path.sep}node_modules${path.sep}${moduleName}${path.sep}`,
  );
  if (shim !== undefined && !ownFile) {
    return { type: 'sourceFile', filePath: path.join(shimDir, shim) };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
