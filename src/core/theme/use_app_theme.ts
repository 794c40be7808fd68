import { useColorScheme } from 'react-native';

import { themeModeProvider, type ThemeMode } from '@/core/providers/theme_provider';
import { useWatch } from '@/core/providers/registry_hooks';

import { AppTheme, type AppThemeData } from './app_theme';

/**
 * Whether the dark look applies for a mode, given the device's scheme for 'system'. Dark is
 * the app's default look, so a device that states no preference gets it too.
 */
export function resolvesToDark(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  if (mode === 'system') return deviceScheme !== 'light';
  return mode === 'dark';
}

export function useIsDark(): boolean {
  const mode = useWatch(themeModeProvider);
  const deviceScheme = useColorScheme();
  return resolvesToDark(mode, deviceScheme);
}

/** The theme in force: the chosen mode, or the device's scheme when the mode is 'system'. */
export function useAppTheme(): AppThemeData {
  return useIsDark() ? AppTheme.dark() : AppTheme.light();
}
