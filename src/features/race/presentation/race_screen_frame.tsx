// The frame both full-screen race pages share: the app background, the title bar inside the safe
// area, and a confetti burst above the content that the page plays through its ref.
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { ConfettiBurst, type ConfettiBurstHandle } from '@/core/theme/confetti_burst';

type RaceScreenFrameProps = {
  title: string;
  confetti: RefObject<ConfettiBurstHandle | null>;
  confettiMs: number;
  confettiColors: readonly string[];
  children: ReactNode;
};

export function RaceScreenFrame({
  title,
  confetti,
  confettiMs,
  confettiColors,
  children,
}: RaceScreenFrameProps) {
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={title} backFallback="/races" />
        <View style={styles.fill}>{children}</View>
      </SafeAreaView>
      <ConfettiBurst
        ref={confetti}
        durationMs={confettiMs}
        colors={confettiColors}
        style={styles.confetti}
      />
    </AppGradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  confetti: {
    position: 'absolute',
    top: 0,
    left: '50%',
  },
});
