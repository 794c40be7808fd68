import type { TextStyle } from 'react-native';

// Each weight is imported by its own subpath: the package index would bundle every weight.
import { SpaceGrotesk_300Light } from '@expo-google-fonts/space-grotesk/300Light';
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';

/** The faces the first screens draw (the names of `firstScreenFaces`). */
export const firstScreenFonts = {
  SpaceGrotesk_400Regular,
  SpaceGrotesk_500Medium,
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_700Bold,
};

/** The faces no first screen draws; the web build loads them once the first screen shows. */
export const laterFonts = { SpaceGrotesk_300Light };

/** Every face: the phone build waits for all of them before the first screen shows. */
export const spaceGroteskFonts = { ...laterFonts, ...firstScreenFonts };

/** The registered family name of each weight. */
export const SpaceGroteskFamily = {
  light: 'SpaceGrotesk_300Light',
  regular: 'SpaceGrotesk_400Regular',
  medium: 'SpaceGrotesk_500Medium',
  semiBold: 'SpaceGrotesk_600SemiBold',
  bold: 'SpaceGrotesk_700Bold',
} as const;

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

const namedWeights: Record<string, number> = {
  normal: 400,
  bold: 700,
  ultralight: 100,
  thin: 100,
  light: 300,
  regular: 400,
  medium: 500,
  semibold: 600,
  condensed: 400,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

/**
 * The family for a CSS-style weight. A custom font is one file per weight, so the weight is
 * chosen through the family; the typeface stops at 700, so 800 and 900 use the bold face.
 */
export function fontFamilyFor(weight: FontWeight | undefined): string {
  const numeric =
    weight === undefined
      ? 400
      : typeof weight === 'number'
        ? weight
        : (namedWeights[weight] ?? Number(weight));
  if (numeric <= 300) return SpaceGroteskFamily.light;
  if (numeric < 500) return SpaceGroteskFamily.regular;
  if (numeric < 600) return SpaceGroteskFamily.medium;
  if (numeric < 700) return SpaceGroteskFamily.semiBold;
  return SpaceGroteskFamily.bold;
}
