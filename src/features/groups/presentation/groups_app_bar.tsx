// The title bar of the groups screens: back arrow, centred bold title and an optional action.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BackButton } from '@/core/theme/back_button';
import { useAppTheme } from '@/core/theme/use_app_theme';

type GroupsAppBarProps = {
  title: string;
  /** Where the arrow leads when the screen was opened by a link: the profile tab opens groups. */
  backFallback?: string;
  action?: ReactNode;
};

export function GroupsAppBar({ title, backFallback = '/profile', action }: GroupsAppBarProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.bar}>
      <BackButton
        fallback={backFallback}
        color={theme.topBar.headerTintColor}
        style={styles.back}
      />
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
