// Metro, as Expo sets it up, plus what keeps unused library code out of the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * Keeps library code the app never runs out of the bundles, by pointing a few imports elsewhere:
 * - the chart package's imports of its core package go to `metro/bar_chart_core.ts`, the bar
 *   chart's part of the core (the core's index loads every other chart type too);
 * - Reanimated's worklets version check runs only in development builds (behind `__DEV__`), but
 *   its static import brings a semver parser and two package manifests into production bundles
 *   too: there it resolves to an empty module.
 */
function withLeanLibraryImports(config) {
  const barChartCore = path.join(__dirname, 'metro', 'bar_chart_core.ts');
  const chartPackage = `${path.sep}node_modules${path.sep}react-native-gifted-charts${path.sep}`;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'gifted-charts-core' && context.originModulePath.includes(chartPackage)) {
      return { type: 'sourceFile', filePath: barChartCore };
    }
    if (
      moduleName === 'react-native-reanimated/scripts/validate-worklets-version' &&
      !context.dev
    ) {
      return { type: 'empty' };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = withLeanLibraryImports(getDefaultConfig(__dirname));
