/*
 * Draws a controlled text input inside a themed box, with an optional icon, a floating label and
 * an error line beneath. The caller owns the text; the component keeps only whether the input has
 * focus. On each render, focus, value and error together decide the label's place, the
 * placeholder, and the border's colour and width. Padding is then adjusted against the border and
 * label so that the box does not change height between these states.
 */
import { useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import type { MaterialIconName } from '@/core/utils/icon_utils';

import { MaterialIcons } from './material_icons';
import { useAppTheme } from './use_app_theme';

export type AutofillKind = 'email' | 'password' | 'newPassword' | 'name' | 'username';
/**
 * Sets the return key and also what pressing it does to focus: 'next' submits and keeps focus,
 * while the other actions submit and blur.
 */
export type KeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send';

/**
 * Each kind sets both autoComplete and textContentType, the latter being the one specific to iOS.
 * Only a person's name is capitalised by word; addresses, usernames and passwords must be left as
 * typed.
 */
const autofill: Record<
  AutofillKind,
  Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'autoCapitalize'>
> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress', autoCapitalize: 'none' },
  password: {
    autoComplete: 'current-password',
    textContentType: 'password',
    autoCapitalize: 'none',
  },
  newPassword: {
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    autoCapitalize: 'none',
  },
  name: { autoComplete: 'name', textContentType: 'name', autoCapitalize: 'words' },
  username: { autoComplete: 'username', textContentType: 'username', autoCapitalize: 'none' },
};

export type AppTextFieldProps = {
  /**
   * The input shows exactly this string, so the caller has to store what onChangeText reports and
   * pass it back.
   */
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
  /**
   * Appears as the placeholder once the label has floated, or from the start when there is no
   * label.
   */
  hint?: string;
  /** Shown under the field, which then has an error border. */
  errorText?: string | null;
  icon?: MaterialIconName;
  /**
   * Masks the text. Choosing a password kind in `autofill` does not turn this on.
   */
  secure?: boolean;
  autofill?: AutofillKind;
  keyboardType?: KeyboardTypeOptions;
  keyboardAction?: KeyboardAction;
  onSubmitEditing?: () => void;
  /** More than one makes the field multi-line with that many visible lines. */
  lines?: number;
  /**
   * Takes precedence over the capitalisation that the `autofill` kind brings.
   */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLength?: number;
  editable?: boolean;
  /**
   * Applies to the outer view, which holds both the box and the error line, so it suits margins
   * and width rather than the box's fill or border.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Points at the inner TextInput, so a caller can focus it, for instance from the previous
   * field's onSubmitEditing.
   */
  ref?: Ref<TextInput>;
};

/**
 * Also used to place the label: its top is −8 − 12 = −20, measured from the top of the input
 * column.
 */
const labelSize = 12;
/**
 * Multiplied by `lines` for the minimum height, so three lines reserve 72.
 */
const inputLineHeight = 24;
// A floating label sits in the top padding; the input moves down by the same amount it takes,
// so the field keeps its height when the label rises.
const floatShift = 8;

/** A filled, rounded text field whose label floats above the text once there is any or it has focus. */
export function AppTextField({
  value,
  onChangeText,
  label,
  hint,
  errorText,
  icon,
  secure = false,
  autofill: autofillKind,
  keyboardType,
  keyboardAction,
  onSubmitEditing,
  lines = 1,
  autoCapitalize,
  maxLength,
  editable = true,
  style,
  testID,
  ref,
}: AppTextFieldProps) {
  const { textField: look } = useAppTheme();
  const [focused, setFocused] = useState(false);
  // An empty string counts as no error, so a form can clear the message with '', null or
  // undefined.
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  // A field without a label never floats, and so keeps its even padding even when focused or
  // filled.
  const floating = label !== undefined && (focused || value.length > 0);
  const placeholder = label === undefined || floating ? hint : label;
  const multiline = lines > 1;

  // An error outranks focus for the colour, while the width below depends on focus alone. A
  // focused field with an error therefore has the thick border in the error colour.
  const borderColor = hasError
    ? look.errorColor
    : focused
      ? look.focusedBorderColor
      : look.borderColor;
  // With widths 1 and 1.5 and vertical padding 16, a focused one-line field has borders 3,
  // paddings 23.5 and 7.5, and input 24, which makes 58. At rest it is 2 + 16 + 16 + 24, also 58.
  const borderWidth = focused ? look.focusedBorderWidth : look.borderWidth;
  // The border grows when focused; the padding shrinks by as much so nothing inside moves.
  const inset = borderWidth - look.borderWidth;
  const autofillProps = autofillKind === undefined ? {} : autofill[autofillKind];

  // In the input below, autoCapitalize comes after the autofill spread so that the caller's choice
  // wins. 'next' maps to 'submit' to keep focus, which lets the handler move on without the
  // keyboard closing in between.
  return (
    <View style={style}>
      <View
        style={[
          styles.box,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            borderColor,
            borderWidth,
            paddingHorizontal: look.paddingHorizontal - inset,
            paddingTop: look.paddingVertical - inset + (floating ? floatShift : 0),
            paddingBottom: look.paddingVertical - inset - (floating ? floatShift : 0),
          },
        ]}
      >
        {icon !== undefined ? (
          <MaterialIcons
            name={icon}
            size={22}
            color={hasError ? look.errorColor : look.iconColor}
            style={styles.icon}
          />
        ) : null}
        <View style={styles.inputColumn}>
          {floating ? (
            <Text
              style={[
                styles.floatingLabel,
                {
                  top: -floatShift - labelSize,
                  color: hasError
                    ? look.errorColor
                    : focused
                      ? look.focusedBorderColor
                      : look.labelColor,
                  fontFamily: look.fontFamily,
                },
              ]}
              numberOfLines={1}
            >
              {label}
            </Text>
          ) : null}
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={label}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor={
              floating || label === undefined ? look.hintColor : look.labelColor
            }
            secureTextEntry={secure}
            keyboardType={keyboardType}
            returnKeyType={keyboardAction}
            submitBehavior={
              keyboardAction === undefined
                ? undefined
                : keyboardAction === 'next'
                  ? 'submit'
                  : 'blurAndSubmit'
            }
            onSubmitEditing={onSubmitEditing}
            multiline={multiline}
            numberOfLines={multiline ? lines : undefined}
            maxLength={maxLength}
            editable={editable}
            {...autofillProps}
            autoCapitalize={autoCapitalize ?? autofillProps.autoCapitalize}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.input,
              {
                color: look.textColor,
                fontFamily: look.fontFamily,
                fontSize: look.fontSize,
                minHeight: inputLineHeight * lines,
              },
              multiline && styles.multiline,
            ]}
          />
        </View>
      </View>
      {hasError ? (
        <Text style={[styles.error, { color: look.errorColor, fontFamily: look.fontFamily }]}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The label is absolutely positioned so that it takes no room in the column, and the input drops
 * its own padding so that the box's padding alone sets the spacing.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    marginRight: 12,
  },
  inputColumn: {
    flex: 1,
  },
  floatingLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    fontSize: labelSize,
    lineHeight: labelSize + 2,
  },
  input: {
    padding: 0,
    margin: 0,
    // The border shows focus; the browser's own focus ring would draw a second one.
    outlineWidth: 0,
    lineHeight: inputLineHeight,
  },
  multiline: {
    textAlignVertical: 'top',
  },
  error: {
    fontSize: 12,
    lineHeight: 16,
    marginTop: 6,
    marginHorizontal: 16,
  },
});
