// The router's own view for a location no route matches; its one button starts over at "/",
// from where the redirect rule sends the player home or to the welcome screen.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { tr, useIsHu } from '@/core/utils/language';

import { go } from './app_router';

type UnknownLocationScreenProps = { location: string };

/**
 * Shows `location` exactly as passed in, appended after the translated sentence rather than put
 * inside it, so both languages must end with the address. The button goes through `go` with "/"
 * and does not depend on the location that failed.
 */
export function UnknownLocationScreen({ location }: UnknownLocationScreenProps) {
  const isHu = useIsHu();
  // With no `edges` given, the safe area pads all four sides, unlike the placeholder screen, which
  // leaves out the bottom.
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.safe}>
        <View style={styles.body}>
          <AppText variant="headlineSmall" weight={700} accessibilityRole="header">
            {tr(isHu, 'Az oldal nem található', 'Page Not Found')}
          </AppText>
          <AppText variant="bodyMedium" style={styles.detail}>
            {tr(isHu, 'Ehhez a címhez nem tartozik oldal: ', 'No route for location: ') + location}
          </AppText>
          <FilledButton
            title={tr(isHu, 'Kezdőlap', 'Home')}
            icon="home"
            onPress={() => go('/')}
            style={styles.button}
          />
        </View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

/**
 * `body` centres its children at their own width; `stretch` on the button overrides that, so on a
 * screen 400 wide without side insets it gets 400 - 2 * 24 = 352. `textAlign` is still needed in
 * `detail`, since centring the box does not centre the lines of a long, wrapped address.
 */
const styles = StyleSheet.create({
  safe: {
    flex: 1,
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
  detail: {
    textAlign: 'center',
    opacity: 0.7,
  },
  button: {
    alignSelf: 'stretch',
  },
});
