// The title bars' back arrow. A screen opened by a link or a reload has no screen below it, yet
// the player still needs a way out: then the arrow goes to the screen's own tab or start page.
import { router } from 'expo-router';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { tr, useIsHu } from '@/core/utils/language';
import { go } from '@/routing/app_router';

import { MaterialIcons } from './material_icons';

/** The smallest touch area of any control. */
export const minTouchSize = 44;

type BackButtonProps = {
  /** Where the arrow leads when there is no screen to go back to. */
  fallback: string;
  color: string;
  style?: StyleProp<ViewStyle>;
};

export function BackButton({ fallback, color, style }: BackButtonProps) {
  const isHu = useIsHu();
  const handlePress = () => {
    if (router.canGoBack()) router.back();
    else go(fallback);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(isHu, 'Vissza', 'Back')}
      onPress={handlePress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <MaterialIcons name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: minTouchSize,
    height: minTouchSize,
    borderRadius: minTouchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
});
