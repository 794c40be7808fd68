// A titled stand-in for the screens that later work fills in, so every route resolves now.
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { TextButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { tr, useIsHu } from '@/core/utils/language';

type PlaceholderScreenProps = {
  hu: string;
  en: string;
  /** Shown under the title, e.g. the route's parameter. */
  detail?: string;
  /** Tab screens have no back action: the bar is their navigation. */
  tab?: boolean;
  children?: ReactNode;
};

export function PlaceholderScreen({
  hu,
  en,
  detail,
  tab = false,
  children,
}: PlaceholderScreenProps) {
  const isHu = useIsHu();
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        {!tab && router.canGoBack() ? (
          <TextButton
            title={tr(isHu, '‹ Vissza', '‹ Back')}
            onPress={() => router.back()}
            style={styles.back}
          />
        ) : null}
        <View style={styles.body}>
          <AppText variant="headlineSmall" weight={700} accessibilityRole="header">
            {tr(isHu, hu, en)}
          </AppText>
          {detail !== undefined ? <AppText variant="bodyMedium">{detail}</AppText> : null}
          {children}
        </View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

const styles = StyleSheet.create({
  safe: {
    flex: 1,
  },
  back: {
    alignSelf: 'flex-start',
    marginLeft: 8,
    marginTop: 8,
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
  },
});
