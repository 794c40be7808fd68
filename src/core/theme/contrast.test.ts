/*
 * Measures whether the text, icon and badge colours of both themes stand out enough from what lies
 * behind them. `pairsOf` turns a theme into a flat list of named colour pairs, each with the ratio
 * it must reach, and one test per theme reports the pairs that fall short. Translucent colours are
 * first flattened onto their backdrop, because a ratio needs two opaque colours. The remaining
 * tests check the shade finder and the ratio itself against known values.
 */
import { teamColorTable } from '@/features/race/domain/team';

import { AppTheme, largeTextContrast, textContrast, type AppThemeData } from './app_theme';
import { BrandColors, StatusColors, podiumColors, withOpacity } from './brand_colors';
import { contrastRatio, opaqueColor, readableShade } from './contrast';

type Pair = { name: string; text: string; background: string; min: number };

// Every hue a screen writes text in: the brand, the medals, the statuses and the teams.
const hues: Record<string, string> = {
  ...Object.fromEntries(Object.entries(BrandColors).map(([k, v]) => [`brand ${k}`, v])),
  ...Object.fromEntries(podiumColors.map((v, i) => [`P${i + 1} medal`, v])),
  ...Object.fromEntries(Object.entries(StatusColors).map(([k, v]) => [`status ${k}`, v])),
  ...Object.fromEntries([...teamColorTable].map(([k, v]) => [`team ${k}`, v])),
};

function pairsOf(theme: AppThemeData): Pair[] {
  // The first two surfaces are taken as page and card, so their order in the theme matters: fields
  // and badges below are laid over the second.
  const [background, card] = theme.textSurfaces;
  const pairs: Pair[] = [];
  // Adds one pair per surface, with the surface in the name so that a failure tells where the text
  // was unreadable.
  const onEverySurface = (name: string, text: string, min = textContrast) => {
    for (const surface of theme.textSurfaces) {
      pairs.push({
        name: `${name} on ${surface}`,
        text: opaqueColor(text, surface),
        background: surface,
        min,
      });
    }
  };
  onEverySurface('onSurface', theme.colors.onSurface);
  onEverySurface('onSurfaceVariant', theme.colors.onSurfaceVariant);
  onEverySurface('faint text', theme.faintText);
  onEverySurface('error', theme.readable(theme.colors.error));
  onEverySurface('title bar', theme.topBar.headerTitleStyle.color);
  onEverySurface('outlined button', theme.outlinedButton.textColor);
  // The field's fill may be translucent, so it is flattened onto the card first, and the field's
  // texts are then flattened onto that result.
  const field = opaqueColor(theme.textField.fillColor, card);
  for (const [name, colour] of [
    ['field text', theme.textField.textColor],
    ['field label', theme.textField.labelColor],
    ['field hint', theme.textField.hintColor],
    ['field error', theme.textField.errorColor],
  ] as const) {
    pairs.push({ name, text: opaqueColor(colour, field), background: field, min: textContrast });
  }
  pairs.push({
    name: 'filled button',
    text: theme.filledButton.textColor,
    background: theme.filledButton.backgroundColor,
    min: textContrast,
  });
  for (const [kind, look] of Object.entries(theme.toast.kinds)) {
    pairs.push({
      name: `${kind} message`,
      text: look.textColor,
      background: look.backgroundColor,
      min: textContrast,
    });
    // Icons are held to the large-text minimum, unlike the message text beside them.
    pairs.push({
      name: `${kind} icon`,
      text: look.iconColor,
      background: look.backgroundColor,
      min: largeTextContrast,
    });
  }
  // A colour listed twice, such as gold as brand and as P1 medal, is checked under both names.
  for (const [name, hue] of Object.entries(hues)) {
    onEverySurface(name, theme.readable(hue));
    onEverySurface(`large ${name}`, theme.readableLarge(hue), largeTextContrast);
    // A label badge: the hue's text on the hue's own tint, laid over a card.
    const badge = opaqueColor(withOpacity(hue, 0.18), card);
    pairs.push({
      name: `${name} badge`,
      text: theme.readable(hue),
      background: badge,
      min: largeTextContrast,
    });
  }
  void background;
  return pairs;
}

describe.each([
  ['dark', AppTheme.dark()],
  ['light', AppTheme.light()],
])('the %s theme', (_, theme) => {
  it('reaches the contrast every text and badge needs against what is behind it', () => {
    // Gathering every short pair before the assertion shows all failures at once. The comparison
    // uses the full ratio; rounding to two decimals is for the message only.
    const short = pairsOf(theme)
      .map((pair) => ({ ...pair, ratio: contrastRatio(pair.text, pair.background) }))
      .filter((pair) => pair.ratio < pair.min)
      .map((pair) => `${pair.name}: ${pair.text} ${pair.ratio.toFixed(2)}:1 < ${pair.min}:1`);
    expect(short).toEqual([]);
  });
});

describe('readableShade', () => {
  it.each<[string, string, string]>([
    ['teal on white, the measured 1.87:1', BrandColors.teal, '#FFFFFF'],
    ['silver on white', BrandColors.silver, '#FFFFFF'],
    ['red on near-black', BrandColors.red, '#1F1F21'],
    ['a team colour as dark as the background', '#1F1F27', '#0D0D0F'],
  ])('moves %s to a shade of the same hue that reads', (_, hue, background) => {
    const shade = readableShade(hue, [background], textContrast);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(textContrast);
    // The hues in this table are too close to their backgrounds, so getting one back unchanged
    // would mean nothing was adjusted.
    expect(shade).not.toBe(hue);
  });

  it('keeps a hue that already reads as it is', () => {
    expect(readableShade(BrandColors.gold, ['#0D0D0F', '#1F1F21'], textContrast)).toBe('#FFD700');
    // The dark theme must leave gold alone too when it checks against its own surfaces.
    expect(AppTheme.dark().readable(BrandColors.gold)).toBe('#FFD700');
  });

  it('measures the known pairs as the guidelines do', () => {
    // Black on white is the largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#00D2BE', '#FFFFFF')).toBeCloseTo(1.87, 1);
    // Half-opaque white over black gives 255 × 0.5 = 127.5 per channel, which has to round up to
    // 128, hex 80.
    expect(opaqueColor('rgba(255, 255, 255, 0.5)', '#000000')).toBe('#808080');
  });
});
