// The flat, transparent title bar of the screens: the title centred and bold, a back arrow on
// the left and room for one action on the right.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { BackButton } from './back_button';
import { useAppTheme } from './use_app_theme';

type AppTitleBarProps = {
  title: string;
  /**
   * Where the arrow leads when the screen was opened by a link and has no screen below it.
   * Without it there is no arrow: a tab's own screen has nothing to go back to.
   */
  backFallback?: string;
  action?: ReactNode;
};

export function AppTitleBar({ title, backFallback, action }: AppTitleBarProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.bar}>
      {backFallback !== undefined ? (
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
      {action !== undefined ? <View style={styles.action}>{action}</View> : null}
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
  action: {
    position: 'absolute',
    right: 6,
    top: 6,
  },
});
