// The flat, transparent title bar of the race screens: the title centred and bold, with a back
// arrow when there is a screen to return to.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

type RaceAppBarProps = {
  title: string;
  /** Shows the back arrow when the stack has a screen below this one. */
  showBack?: boolean;
};

export function RaceAppBar({ title, showBack = true }: RaceAppBarProps) {
  const theme = useAppTheme();
  const isHu = useIsHu();
  const canGoBack = showBack && router.canGoBack();
  return (
    <View style={styles.bar}>
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(isHu, 'Vissza', 'Back')}
          hitSlop={12}
          onPress={() => router.back()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.topBar.headerTintColor} />
        </Pressable>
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
    left: 16,
    top: 16,
  },
  title: {
    textAlign: 'center',
  },
});
