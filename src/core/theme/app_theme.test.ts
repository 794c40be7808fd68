/*
 * Walks the two finished theme objects recursively rather than naming their settings, so a newly
 * added setting is covered without touching the tests. The checks compare the themes' shapes, look
 * up each font family among the loaded faces, and search for undefined values.
 */
import { AppTheme, type AppThemeData } from './app_theme';
import { spaceGroteskFonts } from './fonts';

// Every key path of a value, so two themes can be compared by shape.
function keyPaths(value: unknown, prefix = ''): string[] {
  // typeof null is 'object', hence the second test. Arrays are walked by index, giving paths such
  // as 'gradient.0.color', so both looks also need equally many gradient stops.
  if (typeof value !== 'object' || value === null) return [prefix];
  return Object.entries(value).flatMap(([key, inner]) =>
    keyPaths(inner, prefix === '' ? key : `${prefix}.${key}`),
  );
}

function fontFamilies(theme: AppThemeData): string[] {
  const found: string[] = [];
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null) return;
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'fontFamily' && typeof inner === 'string') found.push(inner);
      else visit(inner);
    }
  };
  visit(theme);
  return found;
}

describe('AppTheme', () => {
  const themes = [
    ['dark', AppTheme.dark()],
    ['light', AppTheme.light()],
  ] as const;

  it('gives both looks the same complete set of settings', () => {
    // Sorted so that the order in which each theme lists its keys does not matter.
    const dark = keyPaths(AppTheme.dark()).sort();
    const light = keyPaths(AppTheme.light()).sort();
    expect(light).toEqual(dark);
  });

  it.each(themes)(
    '%s: every text and control is set in a loaded Space Grotesk face',
    (_, theme) => {
      const loaded = Object.keys(spaceGroteskFonts);
      const families = fontFamilies(theme);
      // Keeps the loop below from passing on an empty list. The fifteen text styles, five other
      // controls and four navigation fonts make 24.
      expect(families.length).toBeGreaterThan(20);
      for (const family of families) expect(loaded).toContain(family);
    },
  );

  it.each(themes)('%s: no setting is left undefined', (_, theme) => {
    const undefinedPaths: string[] = [];
    const visit = (value: unknown, path: string) => {
      if (value === undefined) undefinedPaths.push(path);
      if (typeof value !== 'object' || value === null) return;
      for (const [key, inner] of Object.entries(value)) visit(inner, `${path}.${key}`);
    };
    visit(theme, theme.brightness);
    expect(undefinedPaths).toEqual([]);
  });
});
