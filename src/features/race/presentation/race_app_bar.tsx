// The flat, transparent title bar of the race screens: the title centred and bold, with a back
// arrow that leads to the calendar when the screen was opened by a link.
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BackButton } from '@/core/theme/back_button';
import { useAppTheme } from '@/core/theme/use_app_theme';

type RaceAppBarProps = {
  title: string;
  /** False on a tab's own screen, which has nothing to go back to. */
  showBack?: boolean;
  /** Where the arrow leads when there is no screen below this one. */
  backFallback?: string;
};

export function RaceAppBar({ title, showBack = true, backFallback = '/races' }: RaceAppBarProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.bar}>
      {showBack ? (
        <BackButton
          fallback={backFallback}
          color={theme.topBar.headerTintColor}
          style={styles.back}
        />
      ) : null}
      <AppText
        variant="titleLarge"
        weight={700}
        accessibilityRole="header"
        numberOfLines={1}
        color={theme.topBar.headerTitleStyle.color}
        style={styles.title}
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  back: {
    position: 'absolute',
    left: 6,
    top: 6,
  },
  title: {
    textAlign: 'center',
  },
});
