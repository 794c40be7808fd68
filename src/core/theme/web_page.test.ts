// The web page colours itself before any script runs; its colours must be the themes' own, or a
// cold load flashes a second background before the app's first frame.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppTheme } from './app_theme';

const page = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

function pageColour(selector: string): string | undefined {
  const escaped = selector.replace(/[[\]]/g, '\\$&');
  return new RegExp(`${escaped}\\s*\\{\\s*background-color:\\s*(#[0-9a-f]{6})`, 'i')
    .exec(page)?.[1]
    ?.toLowerCase();
}

describe('the web page before the first script', () => {
  it.each([
    ['the stored light choice', "html[data-theme='light']", () => AppTheme.light()],
    ['the stored dark choice', "html[data-theme='dark']", () => AppTheme.dark()],
  ])('paints %s in its theme background', (_case, selector, theme) => {
    expect(pageColour(selector)).toBe(theme().colors.background.toLowerCase());
  });

  it('follows the system with the same two colours when nothing is stored', () => {
    const [light, dark] = [...page.matchAll(/html\s*\{\s*background-color:\s*(#[0-9a-f]{6})/gi)];
    expect([light?.[1], dark?.[1]]).toEqual([
      AppTheme.light().colors.background.toLowerCase(),
      AppTheme.dark().colors.background.toLowerCase(),
    ]);
    expect(page).toMatch(/@media \(prefers-color-scheme: dark\)\s*\{\s*html\s*\{/);
  });
});
