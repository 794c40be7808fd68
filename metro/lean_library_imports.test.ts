import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type ResolveRequest = (
  context: { originModulePath: string; dev: boolean; resolveRequest: unknown },
  moduleName: string,
  platform: string | null,
) => Resolution;

// Expo's own configuration is the bundler's business; only what metro.config.js adds is tested.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));

const root = join(__dirname, '..');
const config = require('../metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };

const chartFile = join(root, 'node_modules/react-native-gifted-charts/dist/BarChart/index.js');
const ourFile = join(root, 'src/features/standings/presentation/standings_top_chart.tsx');
const reanimatedFile = join(
  root,
  'node_modules/react-native-reanimated/src/platform-specific/x.ts',
);
const versionCheck = 'react-native-reanimated/scripts/validate-worklets-version';

describe('metro resolver', () => {
  const passedOn: Resolution = { type: 'sourceFile', filePath: 'passed on' };
  const resolve = (origin: string, moduleName: string, dev: boolean) =>
    config.resolver.resolveRequest(
      { originModulePath: origin, dev, resolveRequest: () => passedOn },
      moduleName,
      'android',
    );

  it.each([
    ['the chart package’s core import', chartFile, 'gifted-charts-core', false, 'bar chart core'],
    ['the same in development', chartFile, 'gifted-charts-core', true, 'bar chart core'],
    ['a core import from elsewhere', ourFile, 'gifted-charts-core', false, 'passed on'],
    [
      'a deep core import of the chart part',
      chartFile,
      'gifted-charts-core/dist/BarChart',
      false,
      'passed on',
    ],
    ['the version check in production', reanimatedFile, versionCheck, false, 'empty'],
    ['the version check in development', reanimatedFile, versionCheck, true, 'passed on'],
    ['any other module', ourFile, 'react-native', false, 'passed on'],
  ])('%s', (_case, origin, moduleName, dev, expected) => {
    const result = resolve(origin, moduleName, dev);
    const seen =
      result.type === 'empty'
        ? 'empty'
        : result.filePath === join(root, 'metro/bar_chart_core.ts')
          ? 'bar chart core'
          : result.filePath;
    expect(seen).toBe(expected);
  });
});
