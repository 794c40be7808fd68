// The bundler's settings: Expo's defaults, plus one rule for the web build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web the animation library (about a third of the app's script) is fetched after the
// first screen instead of with it: every import of it by name, in our code and in the libraries,
// is served the copy that src/core/theme/motion_library.web.ts loaded, and screens that animate
// wait for it (src/core/theme/motion_gate.web.tsx). That loader alone names the package's entry
// file. (The bundler remembers a resolution per folder, so the rule cannot depend on the file.)
const motionPackage = 'react-native-reanimated';
const motionShim = path.join(__dirname, 'src/core/theme/motion_library_shim.web.js');
const motionPackageDir = `${path.sep}node_modules${path.sep}${motionPackage}${path.sep}`;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === motionPackage &&
    !context.originModulePath.includes(motionPackageDir)
  ) {
    return { type: 'sourceFile', filePath: motionShim };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
