import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { localeProvider } from '@/core/providers/locale_provider';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { useWatch } from '@/core/providers/registry_hooks';
import { themeModeProvider } from '@/core/providers/theme_provider';
import { PhoneFrame } from '@/core/theme/phone_frame';
import { ThemeCrossFade } from '@/core/theme/theme_cross_fade';
import { useLanguageCode } from '@/core/utils/language';

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <PhoneFrame>
        <RegistryProvider>
          <App />
        </RegistryProvider>
      </PhoneFrame>
    </GestureHandlerRootView>
  );
}

function App() {
  const themeMode = useWatch(themeModeProvider);
  useWatch(localeProvider);
  const language = useLanguageCode();
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system !== 'light');
  const background = dark ? '#0D0D0F' : '#F5F5F8';

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
  }, [language]);

  return (
    <>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'F1 Podiora',
          contentStyle: { backgroundColor: background },
        }}
      />
      <ThemeCrossFade background={background} />
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
