// The frame every view of the season screen shares: the background, and a title bar with a
// close control at the leading edge that leaves the screen.
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText, hasPlainWords } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { go } from '@/routing/app_router';

/** Back to the previous route when there is one, otherwise home. */
export function closeSeasonScreen(): void {
  if (router.canGoBack()) router.back();
  else go('/home');
}

/**
 * A failed submission's message: a lost connection, a server fault, a rate limit or the server's
 * own refusal in plain words, any other error as "Hiba" / "Error", ": " and its text form.
 */
export function seasonErrorText(isHu: boolean, error: unknown): string {
  // Something thrown that is no error at all has no text form worth showing either.
  if (hasPlainWords(error) || (typeof error === 'object' && !(error instanceof Error))) {
    return errorText(error, isHu);
  }
  return tr(isHu, 'Hiba', 'Error') + ': ' + String(error);
}

export function SeasonScreenFrame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right', 'bottom']}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr(isHu, 'Bezárás', 'Close')}
            hitSlop={12}
            onPress={closeSeasonScreen}
            style={styles.close}
          >
            <MaterialIcons name="close" size={24} color={theme.topBar.headerTintColor} />
          </Pressable>
          <AppText
            variant="titleLarge"
            weight={700}
            accessibilityRole="header"
            numberOfLines={1}
            color={theme.topBar.headerTitleStyle.color}
            style={styles.title}
          >
            {tr(isHu, 'Szezon Tipp', 'Season Prediction')}
          </AppText>
        </View>
        <View style={styles.fill}>{children}</View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

export function CenteredProgress() {
  return (
    <View style={styles.centre}>
      <CircularProgress color={BrandColors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  bar: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  close: {
    position: 'absolute',
    left: 16,
    top: 16,
  },
  title: {
    textAlign: 'center',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
