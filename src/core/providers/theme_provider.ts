/*
 * Holds the theme mode as a synchronous registry value that starts dark, takes over a stored
 * choice once it has loaded, and writes each new choice back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Notifier, notifierValue, type NotifierContext } from './registry';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = 'theme_mode';
// Stored as the mode's index, the form earlier builds wrote.
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  // A choice made before the stored mode arrives wins over the older stored one.
  private chosen = false;

  constructor(context: NotifierContext<ThemeMode>) {
    super(context);
    void this._load();
  }

  private async _load(): Promise<void> {
    const stored = await AsyncStorage.getItem(THEME_MODE_KEY);
    if (stored === null || !/^\d+$/.test(stored)) return;
    const index = Number(stored);
    // Checked after the await, because setTheme may run while the read is pending. An index of 3
    // or more is ignored.
    if (index < MODES.length && !this.chosen) this.state = MODES[index];
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    // Set before the first await, so a load still under way sees it and drops its older value.
    this.chosen = true;
    this.state = mode;
    await AsyncStorage.setItem(THEME_MODE_KEY, String(MODES.indexOf(mode)));
  }

  async toggle(): Promise<void> {
    await this.setTheme(this.state === 'dark' ? 'light' : 'dark');
  }
}

export const themeModeProvider = notifierValue<ThemeMode, ThemeModeNotifier>(
  'dark',
  (context) => new ThemeModeNotifier(context),
);
