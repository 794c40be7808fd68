// The frame the sign-in and registration screens share: a title bar over the app background and
// a glass card holding the form, which slides in when the screen opens.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { BackButton, minTouchSize } from '@/core/theme/back_button';
import { BrandColors } from '@/core/theme/brand_colors';
import { Entrance } from '@/core/theme/entrance';
import { GlassCard } from '@/core/theme/glass_card';
import { usePreloadSignedInScreens } from '@/routing/signed_in_loading';
import { useAppTheme } from '@/core/theme/use_app_theme';

/**
 * Children are laid out in a column with a 16 point gap between them, so a form passes its fields
 * and buttons directly and adds no spacing of its own.
 */
type AuthFormFrameProps = {
  title: string;
  children: ReactNode;
};

export function AuthFormFrame({ title, children }: AuthFormFrameProps) {
  const theme = useAppTheme();
  // The screens behind the sign-in are fetched while the player fills in the form (web); a
  // visitor who only looks at the welcome screen fetches none of them.
  usePreloadSignedInScreens();
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.safe}>
        <View style={styles.topBar}>
          <BackButton fallback="/welcome" color={theme.colors.onSurface} style={styles.back} />
          <AppText variant="titleLarge" weight={700} accessibilityRole="header">
            {title}
          </AppText>
        </View>
        <KeyboardAvoidingView
          style={styles.safe}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <Entrance durationMs={450} fromY={25} easing="linear">
              <GlassCard padding={24} borderRadius={24}>
                <View style={styles.form}>{children}</View>
              </GlassCard>
            </Entrance>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

/**
 * The two texts are joined exactly as given: JSX drops the line break between them, so any space
 * between question and action has to be part of one of the strings.
 */
type SwitchFormLinkProps = {
  /** In the interface language, like the action after it. */
  question: string;
  action: string;
  onPress: () => void;
};

/** "Don't have an account? Create account" and its counterpart. */
export function SwitchFormLink({ question, action, onPress }: SwitchFormLinkProps) {
  const theme = useAppTheme();
  // The action is nested inside the question's text, so both wrap as one sentence, and a press on
  // either reaches the same handler.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant} style={styles.centred}>
        {question}
        <AppText variant="bodyMedium" weight={700} color={theme.readable(BrandColors.red)}>
          {action}
        </AppText>
      </AppText>
    </Pressable>
  );
}

/**
 * The back button is positioned absolutely so that it takes no room in the bar; as a normal child
 * it would push the title off centre.
 */
const styles = StyleSheet.create({
  safe: {
    flex: 1,
  },
  topBar: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: 6,
    top: 6,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
  },
  form: {
    gap: 16,
  },
  link: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: minTouchSize,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  pressed: {
    opacity: 0.7,
  },
  centred: {
    textAlign: 'center',
  },
});
