/*
 * Lays out the signed-out landing page and sends the player on to sign-in or registration by
 * pushing a route. It loads nothing and keeps no state: the theme and the language flag are read
 * on each render, and both language versions of a text stand side by side where it is shown. The
 * parts appear from top to bottom, the position of each in the sequence being the number handed to
 * its entrance.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton, OutlinedButton } from '@/core/theme/app_buttons';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { Entrance } from '@/core/theme/entrance';
import { GlassCard } from '@/core/theme/glass_card';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';

/**
 * Shorter than the 500 ms a part takes, so neighbours overlap: step 3, the buttons, starts at 360
 * ms and ends at 860, while step 4 has been moving since 480 and ends at 980.
 */
const stepMs = 120;
// Each part rises 25 px into place, one after another.
const entering = (step: number) =>
  ({ delayMs: step * stepMs, durationMs: 500, fromY: 25, easing: 'linear' }) as const;

/** Where every signed-out player lands: the game in a few words, and the way in. */
export function WelcomeScreen() {
  const theme = useAppTheme();
  const isHu = useIsHu();
  const text = theme.colors.onSurface;
  // The size is optional in a text style, hence the fallback. The "F1" line is set to 0.9 of it,
  // which pulls "PODIORA" up closer: 57 gives a line height of 51.3.
  const displayLarge = theme.text.displayLarge.fontSize ?? 57;

  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.safe}>
        <View style={styles.column}>
          <View style={styles.spaceAbove} />
          <Entrance {...entering(0)}>
            <AppText
              variant="displayLarge"
              weight="900"
              color={BrandColors.red}
              accessibilityRole="header"
              style={{ lineHeight: displayLarge * 0.9 }}
            >
              F1
            </AppText>
            <AppText variant="displaySmall" weight="800" style={styles.podiora}>
              PODIORA
            </AppText>
          </Entrance>
          <Entrance {...entering(1)} style={styles.tagline}>
            <AppText variant="headlineSmall" weight="bold">
              {tr(isHu, 'Válaszd ki a bajnokokat', 'Pick your champions')}
            </AppText>
          </Entrance>
          <Entrance {...entering(2)} style={styles.subText}>
            <AppText variant="titleMedium" color={withOpacity(hexOf(text), 0.7)}>
              {tr(
                isHu,
                'Csatlakozz a barátaidhoz. Szavazz a rajt előtt. Nézd élőben, hogyan alakul a pontállás.',
                'Join your friends. Vote before the lights go out. Watch the standings change live.',
              )}
            </AppText>
          </Entrance>
          <View style={styles.spaceBelow} />
          <Entrance {...entering(3)}>
            <GlassCard>
              <View style={styles.buttons}>
                <FilledButton
                  title={tr(isHu, 'Bejelentkezés', 'Sign in')}
                  onPress={() => router.push('/login')}
                />
                <OutlinedButton
                  title={tr(isHu, 'Regisztráció', 'Create account')}
                  onPress={() => router.push('/register')}
                />
              </View>
            </GlassCard>
          </Entrance>
          <Entrance {...entering(4)} style={styles.footnote}>
            <AppText variant="bodySmall" color={theme.faintText} style={styles.centred}>
              {tr(
                isHu,
                // As the server closes them: the pole pick at qualifying, the rest at the start.
                'A pole tipp az időmérő kezdetéig, a többi tipp a futam rajtjáig adható le.',
                'Pole picks close when qualifying starts; all other picks at the race start.',
              )}
            </AppText>
          </Entrance>
          <View style={styles.spaceBelow} />
        </View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

// Theme colours are #RRGGBB; the opacity helper needs exactly that form.
function hexOf(color: string): string {
  // Six digits exactly, in either case: "#1a2B3c" passes through, while "#FFF" or an "rgb(...)"
  // text becomes white, so the sub-text would then be white at 0.7 whatever the theme says.
  return /^#[0-9a-f]{6}$/i.test(color) ? color : '#FFFFFF';
}

/**
 * The spacers share the height the content leaves over in the ratio 2:1:1, since `spaceBelow` is
 * used twice. With 200 px free, 100 go above the title, 50 between the texts and the buttons, and
 * 50 under the footnote.
 */
const styles = StyleSheet.create({
  safe: {
    flex: 1,
  },
  column: {
    flex: 1,
    alignItems: 'stretch',
    paddingHorizontal: 28,
  },
  spaceAbove: {
    flex: 2,
  },
  spaceBelow: {
    flex: 1,
  },
  podiora: {
    letterSpacing: 6,
  },
  tagline: {
    marginTop: 24,
  },
  subText: {
    marginTop: 12,
  },
  buttons: {
    gap: 12,
  },
  footnote: {
    marginTop: 20,
  },
  centred: {
    textAlign: 'center',
  },
});
