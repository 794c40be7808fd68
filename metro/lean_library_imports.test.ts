/*
 * Sends module requests to the resolver that metro.config.js installs and checks which of three
 * answers comes back: the app's own chart core, an empty module, or whatever the default resolver
 * gives. A table sets the importing file, module name, platform and development flag against the
 * expected answer, so each replacement is tested both where it applies and where it must not. A
 * second test reads the app's sources for the animation presets they import, so that a family in
 * use can't be emptied unnoticed. No bundle is built.
 */
import { readdirSync, readFileSync } from 'node:fs';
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
/**
 * Loaded with require once the mock above is in place, so the configuration starts from a bare
 * resolver object and the function under test is the one it adds itself.
 */
const config = require('../metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };

/**
 * A marker, not a real path: it can only come back when the resolver calls the context's own
 * resolveRequest, which is how a request left alone is recognised.
 */
const passedOn: Resolution = { type: 'sourceFile', filePath: 'passed on' };
/**
 * Turns an answer into a short label the table can compare. An empty module is looked for first
 * because it need not carry a path; an unexpected path is returned as it is, so a failing case
 * shows where the request went. The origin is joined to the project root because the resolver is
 * given absolute paths.
 */
function resolve(origin: string, moduleName: string, platform = 'android', dev = false): string {
  const result = config.resolver.resolveRequest(
    { originModulePath: join(root, origin), dev, resolveRequest: () => passedOn },
    moduleName,
    platform,
  );
  if (result.type === 'empty') return 'empty';
  if (result.filePath === join(root, 'metro/bar_chart_core.ts')) return 'bar chart core';
  return result.filePath ?? '';
}

const chart = 'node_modules/react-native-gifted-charts/dist/BarChart/index.js';
const ours = 'src/features/standings/presentation/standings_top_chart.tsx';
const reanimated = 'node_modules/react-native-reanimated/src';
const presets = `${reanimated}/layoutReanimation/defaultAnimations/index.ts`;
const transitions = `${reanimated}/layoutReanimation/defaultTransitions/index.ts`;
const component = `${reanimated}/createAnimatedComponent/AnimatedComponent.tsx`;
const versionCheck = 'react-native-reanimated/scripts/validate-worklets-version';

describe('metro resolver', () => {
  it.each([
    [
      'the chart package’s core import',
      chart,
      'gifted-charts-core',
      'android',
      false,
      'bar chart core',
    ],
    [
      'the same on the web, in development',
      chart,
      'gifted-charts-core',
      'web',
      true,
      'bar chart core',
    ],
    ['a core import from elsewhere', ours, 'gifted-charts-core', 'android', false, 'passed on'],
    [
      'a deep core import',
      chart,
      'gifted-charts-core/dist/BarChart',
      'android',
      false,
      'passed on',
    ],
    [
      'the QR code logo’s CSS support',
      'node_modules/react-native-qrcode-svg/src/LogoSVG/index.native.js',
      'react-native-svg/css',
      'android',
      false,
      'empty',
    ],
    [
      'the SVG package’s CSS support elsewhere',
      ours,
      'react-native-svg/css',
      'web',
      false,
      'passed on',
    ],
    ['a used preset family', presets, './Fade', 'android', false, 'passed on'],
    ['the presets’ shared helpers', presets, './utils', 'web', false, 'passed on'],
    ['an unused preset family', presets, './Bounce', 'android', false, 'empty'],
    ['an unused preset family in development', presets, './Zoom', 'ios', true, 'empty'],
    ['a layout transition', transitions, './LinearTransition', 'android', false, 'empty'],
    ['the test helpers', `${reanimated}/index.ts`, './jestUtils', 'android', false, 'empty'],
    [
      'the index’s other modules',
      `${reanimated}/index.ts`,
      './hook',
      'android',
      false,
      'passed on',
    ],
    [
      'DOM animations on the phone',
      component,
      '../layoutReanimation/web',
      'android',
      false,
      'empty',
    ],
    ['DOM animations on the web', component, '../layoutReanimation/web', 'web', false, 'passed on'],
    ['the version check in production', reanimated + '/x.ts', versionCheck, 'ios', false, 'empty'],
    [
      'the version check in development',
      reanimated + '/x.ts',
      versionCheck,
      'ios',
      true,
      'passed on',
    ],
    [
      'a module of the same name elsewhere',
      'src/index.ts',
      './jestUtils',
      'android',
      false,
      'passed on',
    ],
  ])('%s', (_case, origin, moduleName, platform, dev, expected) => {
    expect(resolve(origin, moduleName, platform, dev)).toBe(expected);
  });

  it('keeps the family of every layout animation preset the app imports', () => {
    // The recursive listing gives paths relative to src and includes folders, so the extension
    // filter also keeps folders away from readFileSync.
    const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .map((file) => readFileSync(join(root, 'src', file), 'utf8'));
    const families = new Set<string>();
    for (const source of sources) {
      // The names can't run past a semicolon, so a match stays within one import statement and
      // doesn't pick up names from the import before it.
      for (const [, names] of source.matchAll(
        /import\s*([^;]*?)\s*from\s*'react-native-reanimated'/g,
      )) {
        // Takes the family from the front of a preset's name: FadeInDown gives Fade and
        // SlideOutLeft gives Slide. Names without In or Out after the family, such as
        // LinearTransition, are skipped.
        for (const [, family] of names.matchAll(
          /\b(Bounce|Fade|Flip|LightSpeed|Pinwheel|Roll|Rotate|Slide|Stretch|Zoom)(?:In|Out)\w*/g,
        )) {
          // The preset names spell it LightSpeed but the module asked for is ./Lightspeed, so
          // LightSpeedInLeft has to be checked under the other spelling.
          families.add(family === 'LightSpeed' ? 'Lightspeed' : family);
        }
      }
    }
    // The family is compared along with the answer, so a failure names the one that was emptied.
    for (const family of families)
      expect([family, resolve(presets, `./${family}`)]).toEqual([family, 'passed on']);
  });
});
