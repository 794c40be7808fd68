import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import type { TextStyleName } from './app_theme';
import { fontFamilyFor, type FontWeight } from './fonts';
import { useAppTheme } from './use_app_theme';

export type AppTextProps = TextProps & {
  /** A step of the type scale; body text by default. */
  variant?: TextStyleName;
  weight?: FontWeight;
  color?: string;
};

/**
 * Text in Space Grotesk and the theme's text colour. A custom typeface is one file per weight,
 * so a weight (from `weight` or a `fontWeight` in `style`) picks the family instead of asking
 * the platform to embolden the regular face.
 */
export function AppText({ variant = 'bodyMedium', weight, color, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  const base = theme.text[variant];
  const { fontWeight, ...given } = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const chosenWeight = weight ?? fontWeight;
  const fontFamily =
    given.fontFamily ??
    (chosenWeight === undefined ? base.fontFamily : fontFamilyFor(chosenWeight));
  // A bigger size given without a line height would be clipped by the scale's line height.
  const lineHeight =
    given.lineHeight ??
    (given.fontSize !== undefined && base.fontSize !== undefined && base.lineHeight !== undefined
      ? (given.fontSize * base.lineHeight) / base.fontSize
      : base.lineHeight);
  return (
    <Text
      {...rest}
      style={[base, color !== undefined && { color }, given, { fontFamily, lineHeight }]}
    />
  );
}
