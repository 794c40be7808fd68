// The bundler's settings: Expo's defaults and what keeps unused library code out of every bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const modules = `${path.sep}node_modules${path.sep}`;
const reanimatedSource = path.join(`${modules}react-native-reanimated`, 'src');

/**
 * The layout animation families kept, as Reanimated's preset index names them (the fades; the
 * app's own entrances run on shared values, `Entrance`). Every other family is left out of the
 * bundles, so a preset of a family missing here would be undefined: add its family before using it.
 */
const usedLayoutAnimationFamilies = new Set(['./Fade', './utils']);

/**
 * Keeps library code the app never runs out of the bundles (Metro bundles every module an import
 * reaches, used or not), by pointing a few imports elsewhere:
 * - the chart package's imports of its core package go to `metro/bar_chart_core.ts`, the bar
 *   chart's part of the core (the core's index loads every other chart type too);
 * - Reanimated's index brings every layout animation preset and transition, and only the
 *   families of `usedLayoutAnimationFamilies` stay (no screen uses a layout transition); its
 *   test helpers and performance monitor are left out too, and in the phone builds its
 *   browser-only layout animation code;
 * - Reanimated's worklets version check runs only in development builds (behind `__DEV__`), but
 *   its static import brings a semver parser and two package manifests into production bundles
 *   too: there it resolves to an empty module;
 * - the QR code's logo reads local SVG files through the SVG package's CSS support, which brings
 *   a CSS parser and selector engine (about 170 KB); the invite card draws no logo.
 */
function withLeanLibraryImports(config) {
  const barChartCore = path.join(__dirname, 'metro', 'bar_chart_core.ts');
  const chartPackage = `${modules}react-native-gifted-charts${path.sep}`;
  const qrLogo = path.join(`${modules}react-native-qrcode-svg`, 'src', 'LogoSVG');
  // By folder, as the bundler remembers a resolution per folder; in each of these folders only
  // the one file named beside it makes the import.
  const inFolder = (origin, ...parts) =>
    path.dirname(origin).endsWith(path.join(reanimatedSource, ...parts));
  const leftOut = (origin, moduleName, platform, dev) => {
    if (moduleName === 'react-native-reanimated/scripts/validate-worklets-version') return !dev;
    if (moduleName === 'react-native-svg/css') return path.dirname(origin).endsWith(qrLogo);
    // defaultAnimations/index.ts
    if (inFolder(origin, 'layoutReanimation', 'defaultAnimations')) {
      return !usedLayoutAnimationFamilies.has(moduleName);
    }
    // defaultTransitions/index.ts
    if (inFolder(origin, 'layoutReanimation', 'defaultTransitions')) return true;
    // index.ts
    if (inFolder(origin)) {
      return moduleName === './jestUtils' || moduleName === './component/PerformanceMonitor';
    }
    // AnimatedComponent.tsx
    if (inFolder(origin, 'createAnimatedComponent')) {
      return moduleName === '../layoutReanimation/web' && platform !== 'web';
    }
    return false;
  };
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const origin = context.originModulePath;
    if (moduleName === 'gifted-charts-core' && origin.includes(chartPackage)) {
      return { type: 'sourceFile', filePath: barChartCore };
    }
    if (leftOut(origin, moduleName, platform, context.dev)) return { type: 'empty' };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = withLeanLibraryImports(config);
