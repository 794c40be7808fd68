import { Stack, ThemeProvider, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ConnectionRecoveryEffect } from '@/core/services/connection_recovery_effect';
import { CrashBoundary } from '@/core/services/crash_boundary';
import { ServerClockEffect } from '@/core/services/server_clock_effect';
import { useWatch } from '@/core/providers/registry_hooks';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { PhoneFrame } from '@/core/theme/phone_frame';
import { useStartFonts } from '@/core/theme/start_fonts';
import { GestureRoot, SheetHost } from '@/core/theme/root_hosts';
import { ScreenLoadingView } from '@/core/theme/screen_loading_view';
import { ThemeCrossFade } from '@/core/theme/theme_cross_fade';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { lockDocumentScroll } from '@/core/theme/web_document';
import { useLanguageCode } from '@/core/utils/language';
import { SessionOfflineView } from '@/features/auth/presentation/session_offline_view';
import { AuthRedirectEffect } from '@/routing/auth_redirect_effect';

/**
 * What every route below shows while its screen's code is on its way (the web build fetches the
 * screens behind the sign-in after the first screen): the router wraps each route in a Suspense
 * boundary with this as its fallback.
 */
export function SuspenseFallback() {
  return <ScreenLoadingView />;
}

export default function RootLayout() {
  return (
    <GestureRoot style={styles.root}>
      <PhoneFrame>
        <RegistryProvider>
          <CrashBoundary>
            <App />
          </CrashBoundary>
        </RegistryProvider>
      </PhoneFrame>
    </GestureRoot>
  );
}

function App() {
  useWatch(localeProvider);
  const language = useLanguageCode();
  const theme = useAppTheme();
  const background = theme.colors.background;
  // Until the typeface is ready the texts would flash in the system font; a failure to load
  // it (fontError) still shows the app.
  const [fontsLoaded, fontError] = useStartFonts();
  const pathname = usePathname();

  useEffect(lockDocumentScroll, []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
  }, [language]);

  if (!fontsLoaded && fontError === null) {
    return <View style={[styles.root, { backgroundColor: background }]} />;
  }

  return (
    <ThemeProvider value={theme.navigation}>
      <StatusBar style="light" />
      {/* Bottom sheets (the driver picker) open above the screens, below the messages. */}
      <SheetHost>
        {/* A framework error in a screen is reported; the effects and messages below go on. */}
        <CrashBoundary>
          <Stack
            screenOptions={{
              headerShown: false,
              title: 'F1 Podiora',
              contentStyle: { backgroundColor: background },
            }}
          />
        </CrashBoundary>
      </SheetHost>
      <SessionOfflineView />
      <AuthRedirectEffect />
      <ConnectionRecoveryEffect />
      <ServerClockEffect />
      <ThemeCrossFade background={background} />
      <AppToastHost location={pathname} />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
