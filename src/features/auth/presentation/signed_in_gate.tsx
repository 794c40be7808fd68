// Screens that only mean something for a signed-in player: until the session is restored (a
// link opened at start-up, a reload) there is no player, and no request may go out without
// the token, so a progress stands in for the screen.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWatch } from '@/core/providers/registry_hooks';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { BrandColors } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';

type SignedInGateProps = {
  /** The screen for the signed-in player, built from the player's id. */
  children: (uid: string) => ReactNode;
  /** Inside the screen's own frame (its title bar stays): the progress without a page behind. */
  framed?: boolean;
};

export function SignedInGate({ children, framed = false }: SignedInGateProps) {
  const uid = useWatch(currentUidProvider);
  if (uid !== null) return children(uid);
  const progress = (
    <View style={styles.centre}>
      <CircularProgress color={BrandColors.red} testID="signed-in-progress" />
    </View>
  );
  return framed ? progress : <AppGradientBackground>{progress}</AppGradientBackground>;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
