/*
 * Builds the dark and light looks as plain data plus a few colour functions, for components to
 * read instead of choosing colours themselves. Each look starts from its palette and a list of the
 * surfaces text stands on; shared helpers turn the palette into text styles, buttons, header and
 * navigation settings, and the contrast helpers derive readable shades from the surfaces. AppTheme
 * builds a look on first request and keeps it. That delay matters, because the builders use
 * constants that are initialised further down the module.
 */
import type { TextStyle } from 'react-native';
import type { Theme as NavigationTheme } from 'expo-router/react-navigation';

import { BrandColors, withOpacity } from './brand_colors';
import { opaqueColor, readableShade } from './contrast';
import { SpaceGroteskFamily, fontFamilyFor } from './fonts';

/**
 * typeScale is a Record over these names, so adding one here without giving it sizes fails to
 * compile.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Colour roles of a scheme seeded with the brand red, with the brand roles set on top. */
export type AppColors = {
  /**
   * The brand red in both looks, with white on it. The light look darkens it before using it as
   * outlined-button text.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  /**
   * Holds the same value as `background` in both palettes; navigation uses this one for cards and
   * `background` for the screen.
   */
  surface: string;
  /**
   * Besides text, this is the base for disabled colours: filled buttons fade it to 12 % for the
   * fill and 38 % for the label.
   */
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  /** The screen background behind every view. */
  background: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  /**
   * The light look's toast stands on this colour, with inverseOnSurface as its text; the dark look
   * gives its toast colours of its own.
   */
  inverseSurface: string;
  inverseOnSurface: string;
  scrim: string;
  shadow: string;
};

/**
 * Flat values with nothing left to derive, so a button can pick the normal or the disabled pair
 * directly. There is no disabled border colour.
 */
export type ButtonStyleData = {
  backgroundColor: string;
  textColor: string;
  borderColor: string;
  borderWidth: number;
  disabledBackgroundColor: string;
  disabledTextColor: string;
  fontFamily: string;
  fontSize: number;
  letterSpacing: number;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
};

export type TextFieldStyleData = {
  fillColor: string;
  textColor: string;
  borderColor: string;
  borderWidth: number;
  focusedBorderColor: string;
  /**
   * The text field takes the difference from borderWidth off its padding, so this must not exceed
   * borderWidth by more than the smaller padding. At 1.5 against 1, each side gives up 0.5.
   */
  focusedBorderWidth: number;
  /**
   * Colours the border, icon, floating label and message alike while the field has an error.
   */
  errorColor: string;
  borderRadius: number;
  /**
   * Used for the label both when it floats without focus and when it stands in as the placeholder
   * of an empty field.
   */
  labelColor: string;
  /**
   * Used for the placeholder once the label has floated, or when the field has no label.
   */
  hintColor: string;
  iconColor: string;
  paddingHorizontal: number;
  paddingVertical: number;
  fontFamily: string;
  fontSize: number;
};

export type ToastKindStyle = { backgroundColor: string; textColor: string; iconColor: string };

/**
 * The offset runs from 0 at the centre to 1 at the radius and serves as a React key, so it must be
 * unique within a gradient. The background component blends `color` over the screen colour at
 * `opacity` before drawing, so a stop with opacity 1 shows its own colour unchanged.
 */
export type GradientStop = { offset: number; color: string; opacity: number };

/**
 * Both builders must fill in the same key paths, which the theme tests compare. The object also
 * carries functions, so it cannot be stored or sent as JSON without losing `readable` and
 * `readableLarge`.
 */
export type AppThemeData = {
  brightness: 'dark' | 'light';
  colors: AppColors;
  fonts: typeof SpaceGroteskFamily;
  text: Record<TextStyleName, TextStyle>;
  /** Spread into a stack's `screenOptions`. */
  topBar: {
    /**
     * A transparent header lies over the screen instead of pushing it down, so content has to
     * leave room for it.
     */
    headerTransparent: boolean;
    headerShadowVisible: boolean;
    headerTitleAlign: 'center' | 'left';
    headerTintColor: string;
    headerStyle: { backgroundColor: string };
    headerTitleStyle: { fontFamily: string; fontSize: number; color: string };
  };
  filledButton: ButtonStyleData;
  outlinedButton: ButtonStyleData;
  textField: TextFieldStyleData;
  /** The opaque surfaces text stands on: the background, the cards, the sheets. */
  textSurfaces: readonly string[];
  /**
   * The shade of `hue` (a brand, medal or team colour) that reads as text on every one of the
   * theme's surfaces (4.5:1); the hue itself where it already does.
   */
  readable: (hue: string) => string;
  /** As `readable`, for large text (big numbers, headlines) and badges, which need 3:1. */
  readableLarge: (hue: string) => string;
  /** Secondary text (circuits, dates, codes): the text colour faded as far as it still reads. */
  faintText: string;
  toast: {
    backgroundColor: string;
    textColor: string;
    borderRadius: number;
    fontFamily: string;
    /** Per kind, so a success and a failure never look alike. */
    kinds: Record<'info' | 'success' | 'error', ToastKindStyle>;
  };
  /**
   * Glass card colours. The fixed opacities, when set, replace the card's own opacity
   * parameters (the light look is one frosted white whatever a screen asks for).
   */
  glass: {
    /**
     * A solid colour; its opacity is kept apart because a card may supply its own.
     */
    fillColor: string;
    borderColor: string;
    /**
     * null leaves the card's own opacity in force, as in the dark look. The light look fixes the
     * fill at 0.7 and the border at 0.2. Zero would be a real opacity here, so test for null
     * rather than for a falsy value.
     */
    fixedFillOpacity: number | null;
    fixedBorderOpacity: number | null;
  };
  /** The app background's radial gradient, evenly spaced. */
  gradient: readonly GradientStop[];
  shimmer: { baseColor: string; highlightColor: string };
  navigation: NavigationTheme;
};

// Material's grey swatch, which the light look uses by shade.
const grey = { 100: '#F5F5F5', 200: '#EEEEEE', 300: '#E0E0E0', 500: '#9E9E9E' } as const;
const white = '#FFFFFF';

/**
 * Only the two weights the scale uses are allowed. Heavier text, such as button labels and header
 * titles, asks fontFamilyFor for its face directly.
 */
type ScaleEntry = { size: number; lineHeight: number; letterSpacing: number; weight: 400 | 500 };

// The Material 2021 type scale; only the typeface differs.
const typeScale: Record<TextStyleName, ScaleEntry> = {
  displayLarge: { size: 57, lineHeight: 64, letterSpacing: -0.25, weight: 400 },
  displayMedium: { size: 45, lineHeight: 52, letterSpacing: 0, weight: 400 },
  displaySmall: { size: 36, lineHeight: 44, letterSpacing: 0, weight: 400 },
  headlineLarge: { size: 32, lineHeight: 40, letterSpacing: 0, weight: 400 },
  headlineMedium: { size: 28, lineHeight: 36, letterSpacing: 0, weight: 400 },
  headlineSmall: { size: 24, lineHeight: 32, letterSpacing: 0, weight: 400 },
  titleLarge: { size: 22, lineHeight: 28, letterSpacing: 0, weight: 400 },
  titleMedium: { size: 16, lineHeight: 24, letterSpacing: 0.15, weight: 500 },
  titleSmall: { size: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  bodyLarge: { size: 16, lineHeight: 24, letterSpacing: 0.5, weight: 400 },
  bodyMedium: { size: 14, lineHeight: 20, letterSpacing: 0.25, weight: 400 },
  bodySmall: { size: 12, lineHeight: 16, letterSpacing: 0.4, weight: 400 },
  labelLarge: { size: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  labelMedium: { size: 12, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
  labelSmall: { size: 11, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
};

/**
 * Turns each scale entry into a React Native style in one colour. The weight becomes a font family
 * and no fontWeight is set, since each weight is a separate face: titleMedium comes out as size
 * 16, line height 24, spacing 0.15 and the family for 500.
 */
function textStyles(color: string): Record<TextStyleName, TextStyle> {
  const entries = Object.entries(typeScale).map(([name, s]) => [
    name,
    {
      fontFamily: fontFamilyFor(s.weight),
      fontSize: s.size,
      lineHeight: s.lineHeight,
      letterSpacing: s.letterSpacing,
      color,
    } satisfies TextStyle,
  ]);
  // Object.fromEntries forgets which keys it was given. The cast holds because the entries come
  // from typeScale, which has every style name.
  return Object.fromEntries(entries) as Record<TextStyleName, TextStyle>;
}

/**
 * The background value is written out again as the middle stop of the dark gradient, so the two
 * have to change together, or the gradient's middle no longer matches the screen colour.
 */
const darkColors: AppColors = {
  primary: BrandColors.red,
  onPrimary: white,
  primaryContainer: '#930100',
  onPrimaryContainer: '#FFDAD4',
  secondary: BrandColors.teal,
  onSecondary: '#003731',
  secondaryContainer: '#005048',
  onSecondaryContainer: '#70F7E2',
  tertiary: BrandColors.gold,
  onTertiary: '#3A3000',
  error: '#FFB4AB',
  onError: '#690005',
  surface: '#0D0D0F',
  onSurface: white,
  onSurfaceVariant: '#E7BDB6',
  surfaceContainer: '#1F1F23',
  surfaceContainerHigh: '#2A2A2E',
  background: '#0D0D0F',
  onBackground: white,
  outline: '#AE8882',
  outlineVariant: '#5E3F3A',
  inverseSurface: '#F1DEDB',
  inverseOnSurface: '#3D2C2A',
  scrim: '#000000',
  shadow: '#000000',
};

/**
 * Two values here are repeated as literals in buildLight: the background as the gradient's middle
 * stop, and the secondary colour as the text field's focused border. Change them in both places.
 */
const lightColors: AppColors = {
  primary: BrandColors.red,
  onPrimary: white,
  primaryContainer: '#FFDAD4',
  onPrimaryContainer: '#410000',
  secondary: '#009688',
  onSecondary: white,
  secondaryContainer: '#9EF2E4',
  onSecondaryContainer: '#00201C',
  tertiary: '#B8860B',
  onTertiary: white,
  error: '#BA1A1A',
  onError: white,
  surface: '#F5F5F8',
  onSurface: '#271816',
  onSurfaceVariant: '#5E3F3A',
  surfaceContainer: '#ECECF0',
  surfaceContainerHigh: '#E6E6EA',
  background: '#F5F5F8',
  onBackground: '#271816',
  outline: '#926F69',
  outlineVariant: '#E7BDB6',
  inverseSurface: '#3D2C2A',
  inverseOnSurface: '#FFEDEA',
  scrim: '#000000',
  shadow: '#000000',
};

// Background, glass card (white over the background), bottom sheet, raised container.
const darkSurfaces: readonly string[] = [
  darkColors.background,
  opaqueColor(withOpacity(white, 0.08), darkColors.background),
  '#1A1A2E',
  darkColors.surfaceContainerHigh,
];
/**
 * The same order as the dark list, and the second entry must stay the glass card because faintOn
 * reads it by index. Its 0.7 matches glass.fixedFillOpacity: white over 245, 245, 248 gives about
 * 252, 252, 253. A new surface that carries text belongs in this list, or the readable shades will
 * not take it into account.
 */
const lightSurfaces: readonly string[] = [
  lightColors.background,
  opaqueColor(withOpacity(white, 0.7), lightColors.background),
  white,
  lightColors.surfaceContainer,
];

/**
 * Spread first into both button styles, so a style can still override a value after it. Size 14
 * and spacing 0.1 come from labelLarge, but the weight does not: the filled button uses 700 and
 * the outlined one 600.
 */
const buttonShape = {
  borderRadius: 16,
  paddingHorizontal: 24,
  paddingVertical: 16,
  fontSize: typeScale.labelLarge.size,
  letterSpacing: typeScale.labelLarge.letterSpacing,
};

/**
 * The fill and label are the same in both looks; only the disabled pair follows the palette,
 * through onSurface. The border colour is present but has no width, which keeps the shape equal to
 * the outlined style's.
 */
function filledButton(colors: AppColors): ButtonStyleData {
  return {
    ...buttonShape,
    backgroundColor: BrandColors.red,
    textColor: white,
    borderColor: 'transparent',
    borderWidth: 0,
    disabledBackgroundColor: withOpacity(colors.onSurface, 0.12),
    disabledTextColor: withOpacity(colors.onSurface, 0.38),
    fontFamily: fontFamilyFor(700),
  };
}

/**
 * fontWeight stays 'normal' for each face because the family already carries the weight; asking
 * for bold as well could make the platform thicken it a second time. 'heavy' reuses the bold face.
 */
function navigationTheme(dark: boolean, colors: AppColors): NavigationTheme {
  return {
    dark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.primary,
    },
    fonts: {
      regular: { fontFamily: SpaceGroteskFamily.regular, fontWeight: 'normal' },
      medium: { fontFamily: SpaceGroteskFamily.medium, fontWeight: 'normal' },
      bold: { fontFamily: SpaceGroteskFamily.bold, fontWeight: 'normal' },
      heavy: { fontFamily: SpaceGroteskFamily.bold, fontWeight: 'normal' },
    },
  };
}

/**
 * One colour serves the title and the tint, so the back button and the title match. The header has
 * neither fill nor shadow, which lets the app background show through.
 */
function topBar(titleColor: string): AppThemeData['topBar'] {
  return {
    headerTransparent: true,
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTintColor: titleColor,
    headerStyle: { backgroundColor: 'transparent' },
    headerTitleStyle: {
      fontFamily: fontFamilyFor(700),
      fontSize: typeScale.titleLarge.size,
      color: titleColor,
    },
  };
}

/**
 * Must not be called while the module is still loading: readableOn and faintOn read textContrast,
 * which is declared below and cannot be read before its line has run.
 */
function buildDark(): AppThemeData {
  const colors = darkColors;
  // Field, border and shimmer colours are white at low opacity, so they take on the tint of
  // whatever lies behind them. Text contrast is worked out against the opaque darkSurfaces
  // instead, because a ratio needs solid colours on both sides.
  return {
    brightness: 'dark',
    colors,
    fonts: SpaceGroteskFamily,
    text: textStyles(white),
    topBar: topBar(white),
    filledButton: filledButton(colors),
    outlinedButton: {
      ...buttonShape,
      backgroundColor: 'transparent',
      textColor: white,
      borderColor: withOpacity(white, 0.3),
      borderWidth: 1,
      disabledBackgroundColor: 'transparent',
      disabledTextColor: withOpacity(white, 0.38),
      fontFamily: fontFamilyFor(600),
    },
    textField: {
      fillColor: withOpacity(white, 0.07),
      textColor: white,
      borderColor: withOpacity(white, 0.1),
      borderWidth: 1,
      focusedBorderColor: BrandColors.teal,
      focusedBorderWidth: 1.5,
      errorColor: colors.error,
      borderRadius: 14,
      labelColor: withOpacity(white, 0.6),
      hintColor: withOpacity(white, 0.55),
      iconColor: withOpacity(white, 0.6),
      paddingHorizontal: 18,
      paddingVertical: 16,
      fontFamily: fontFamilyFor(400),
      fontSize: typeScale.bodyLarge.size,
    },
    textSurfaces: darkSurfaces,
    readable: readableOn(darkSurfaces),
    readableLarge: readableOn(darkSurfaces, largeTextContrast),
    faintText: faintOn(white, darkSurfaces),
    toast: {
      backgroundColor: '#1A1A2E',
      textColor: white,
      borderRadius: 12,
      fontFamily: fontFamilyFor(400),
      kinds: {
        info: { backgroundColor: '#1A1A2E', textColor: white, iconColor: '#8AB4F8' },
        success: { backgroundColor: '#0E3B2E', textColor: white, iconColor: '#4ADE80' },
        error: { backgroundColor: '#4A1010', textColor: white, iconColor: '#FF8A80' },
      },
    },
    glass: {
      fillColor: white,
      borderColor: white,
      fixedFillOpacity: null,
      fixedBorderOpacity: null,
    },
    gradient: [
      { offset: 0, color: BrandColors.red, opacity: 0.08 },
      { offset: 0.5, color: '#0D0D0F', opacity: 1 },
      { offset: 1, color: BrandColors.teal, opacity: 0.05 },
    ],
    shimmer: { baseColor: withOpacity(white, 0.06), highlightColor: withOpacity(white, 0.12) },
    navigation: navigationTheme(true, colors),
  };
}

/**
 * The counterpart of buildDark, under the same rule about when it may run. Where the dark look
 * fades white, this one mostly uses solid greys and palette colours for its controls.
 */
function buildLight(): AppThemeData {
  const colors = lightColors;
  // Label, hint and icon share onSurfaceVariant here, so they differ by position rather than
  // strength. The info toast repeats the toast's base colours, while success and error switch to
  // pale fills with dark text. The last gradient stop is opaque white, so blending it over the
  // screen colour leaves it white.
  return {
    brightness: 'light',
    colors,
    fonts: SpaceGroteskFamily,
    text: textStyles(colors.onSurface),
    topBar: topBar(colors.onSurface),
    filledButton: filledButton(colors),
    outlinedButton: {
      ...buttonShape,
      backgroundColor: 'transparent',
      // The brand red as text: a shade darker, to read on the raised grey surfaces too.
      textColor: readableShade(colors.primary, lightSurfaces, textContrast),
      borderColor: grey[300],
      borderWidth: 1,
      disabledBackgroundColor: 'transparent',
      disabledTextColor: withOpacity(colors.onSurface, 0.38),
      fontFamily: fontFamilyFor(600),
    },
    textField: {
      fillColor: grey[100],
      textColor: colors.onSurface,
      borderColor: grey[200],
      borderWidth: 1,
      focusedBorderColor: '#009688',
      focusedBorderWidth: 1.5,
      errorColor: colors.error,
      borderRadius: 14,
      labelColor: colors.onSurfaceVariant,
      hintColor: colors.onSurfaceVariant,
      iconColor: colors.onSurfaceVariant,
      paddingHorizontal: 18,
      paddingVertical: 16,
      fontFamily: fontFamilyFor(400),
      fontSize: typeScale.bodyLarge.size,
    },
    textSurfaces: lightSurfaces,
    readable: readableOn(lightSurfaces),
    readableLarge: readableOn(lightSurfaces, largeTextContrast),
    faintText: faintOn(colors.onSurface, lightSurfaces),
    toast: {
      backgroundColor: colors.inverseSurface,
      textColor: colors.inverseOnSurface,
      borderRadius: 12,
      fontFamily: fontFamilyFor(400),
      kinds: {
        info: {
          backgroundColor: colors.inverseSurface,
          textColor: colors.inverseOnSurface,
          iconColor: '#A8C7FA',
        },
        success: { backgroundColor: '#E3F4E8', textColor: '#0B3A1D', iconColor: '#1B7A3A' },
        error: { backgroundColor: '#FDE7E5', textColor: '#5C1010', iconColor: '#B3261E' },
      },
    },
    glass: {
      fillColor: white,
      borderColor: grey[500],
      fixedFillOpacity: 0.7,
      fixedBorderOpacity: 0.2,
    },
    gradient: [
      { offset: 0, color: BrandColors.red, opacity: 0.05 },
      { offset: 0.5, color: '#F5F5F8', opacity: 1 },
      { offset: 1, color: white, opacity: 1 },
    ],
    shimmer: { baseColor: '#EEEEEE', highlightColor: grey[100] },
    navigation: navigationTheme(false, colors),
  };
}

/** A `readable` for the given surfaces, remembering each hue's shade. */
function readableOn(surfaces: readonly string[], minRatio = textContrast): (hue: string) => string {
  // Each call gets its own map, so shades found for 4.5:1 and for 3:1 do not mix. It lives as long
  // as the theme and gains an entry per distinct string; the same colour written in another letter
  // case is worked out again.
  const shades = new Map<string, string>();
  return (hue) => {
    // The first request for a hue computes and stores its shade; later ones return the stored
    // string, which makes `readable` cheap to call during rendering.
    let shade = shades.get(hue);
    if (shade === undefined) {
      shade = readableShade(hue, surfaces, minRatio);
      shades.set(hue, shade);
    }
    return shade;
  };
}

/** `text` at half strength over the card, moved back towards full strength until it reads. */
function faintOn(text: string, surfaces: readonly string[]): string {
  // surfaces[1] is the glass card, so the list needs at least two entries in that order. In the
  // dark look the card is about 32, 32, 34, and white at half strength over it starts near 144 per
  // channel. The result is then checked against all the surfaces, not just the card.
  return readableShade(opaqueColor(withOpacity(text, 0.5), surfaces[1]), surfaces, textContrast);
}

/** Body text against what is behind it; large text and badges need 3:1. */
export const textContrast = 4.5;
/**
 * readableOn falls back to textContrast, so readableLarge has to pass this one explicitly.
 */
export const largeTextContrast = 3;

/**
 * Null until the look is first requested, then kept for the life of the module. Treat the built
 * object as read-only, since all its users share it.
 */
let dark: AppThemeData | null = null;
let light: AppThemeData | null = null;

/** The two looks; each call returns the same object, so themed views don't re-render for nothing. */
export const AppTheme = {
  // ??= builds only while the variable is null, so buildDark runs once however many views ask.
  dark(): AppThemeData {
    dark ??= buildDark();
    return dark;
  },
  // Built separately from the dark look, so asking for one does not pay for the other.
  light(): AppThemeData {
    light ??= buildLight();
    return light;
  },
};
