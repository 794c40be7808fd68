/*
 * Draws the app's filled, outlined and text buttons with colours and fonts from the current theme.
 * The filled and outlined ones share a single renderer and differ only in the theme look they pass
 * to it, so a change to layout, loading or accessibility there affects both. The text button
 * renders itself and has no loading state or icon.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MaterialIconName } from '@/core/utils/icon_utils';

import type { ButtonStyleData } from './app_theme';
import { CircularProgress } from './circular_progress';
import { MaterialIcons } from './material_icons';
import { useAppTheme } from './use_app_theme';

export type AppButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small spinner in place of the title and ignores presses. */
  loading?: boolean;
  /**
   * Drawn before the title, and hidden with it while loading.
   */
  icon?: MaterialIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Equal to the spinner's size of 20, so swapping the title for the spinner keeps the content
 * height and the button does not jump.
 */
const labelLineHeight = 20;

function AppButton({
  look,
  title,
  onPress,
  disabled = false,
  loading = false,
  icon,
  style,
  testID,
}: AppButtonProps & { look: ButtonStyleData }) {
  // Both states block presses and are reported as disabled to assistive technology; only loading
  // is also reported as busy.
  const inactive = disabled || loading;
  // A disabled button greys out; a loading one keeps its colours around the spinner.
  const textColor = disabled ? look.disabledTextColor : look.textColor;
  const frame: ViewStyle = {
    backgroundColor: disabled ? look.disabledBackgroundColor : look.backgroundColor,
    borderColor: look.borderColor,
    borderWidth: look.borderWidth,
    borderRadius: look.borderRadius,
    paddingHorizontal: look.paddingHorizontal,
    paddingVertical: look.paddingVertical,
  };
  // The label is set explicitly because the title is not rendered while loading, which would leave
  // the button without a name. The caller's style comes last and so overrides the frame and the
  // pressed opacity.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, frame, pressed && styles.pressed, style]}
    >
      {loading ? (
        <CircularProgress size={20} strokeWidth={2} color={textColor} />
      ) : (
        <View style={styles.content}>
          {icon !== undefined ? (
            <MaterialIcons name={icon} size={18} color={textColor} style={styles.icon} />
          ) : null}
          <Text
            style={{
              color: textColor,
              fontFamily: look.fontFamily,
              fontSize: look.fontSize,
              letterSpacing: look.letterSpacing,
              lineHeight: labelLineHeight,
            }}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The main action: brand red, white bold text. */
export function FilledButton(props: AppButtonProps) {
  const theme = useAppTheme();
  // look follows the spread props, so the theme's value wins over anything passed in.
  return <AppButton {...props} look={theme.filledButton} />;
}

/** A secondary action: transparent with a thin border. */
export function OutlinedButton(props: AppButtonProps) {
  const theme = useAppTheme();
  return <AppButton {...props} look={theme.outlinedButton} />;
}

type TextButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Replaces the primary colour while the button is enabled; the disabled colour is applied later
   * in the style list and wins over it.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A plain link-like action in the primary colour. */
export function TextButton({
  title,
  onPress,
  disabled = false,
  color,
  style,
  testID,
}: TextButtonProps) {
  // The disabled colour is borrowed from the filled button's look, so changing it in the theme
  // changes this button as well.
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed, style]}
    >
      <Text
        style={[
          theme.text.labelLarge,
          { color: color ?? theme.colors.primary, fontFamily: theme.fonts.semiBold },
          disabled && { color: theme.filledButton.disabledTextColor },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * minHeight sets a floor and not a fixed height: a look with a vertical padding of 14 gives 14 +
 * 20 + 14 = 48 plus borders, while smaller paddings stay at 44.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
  },
  pressed: {
    opacity: 0.8,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    marginRight: 8,
  },
  textButton: {
    alignItems: 'center',
    justifyContent: 'center',
    // The smallest touch area of a control, whatever the label's size.
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
