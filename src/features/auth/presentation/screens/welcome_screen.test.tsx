/*
 * Renders the welcome screen once in Hungarian and once in English, checks the texts by language
 * and presses both buttons. The language goes in through storage and the registry rather than as a
 * prop, and navigation is seen only through the mocked router.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';

import { WelcomeScreen } from './welcome_screen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

async function renderWelcome(language: 'hu' | 'en') {
  await AsyncStorage.setItem('app_locale', language);
  // The language must be stored before this registry first reads the locale; the empty act then
  // lets pending promises settle ahead of the render.
  const registry = createRegistry();
  registry.get(localeProvider);
  await act(async () => undefined);
  render(
    <RegistryProvider store={registry}>
      <WelcomeScreen />
    </RegistryProvider>,
  );
}

// Both cases share one push mock; uncleared, the second would see four calls instead of two.
beforeEach(() => jest.clearAllMocks());

describe('WelcomeScreen', () => {
  it.each<['hu' | 'en', string, string, string, RegExp]>([
    ['hu', 'Bejelentkezés', 'Regisztráció', 'Válaszd ki a bajnokokat', /időmérő.*rajtjáig/],
    ['en', 'Sign in', 'Create account', 'Pick your champions', /qualifying.*race start/],
  ])(
    'in %s pushes sign-in and registration',
    async (language, signIn, register, tagline, closing) => {
      await renderWelcome(language);
      // The footnote says when the server closes the picks.
      expect(screen.getByText(closing)).toBeTruthy();
      expect(screen.getByText('F1')).toBeTruthy();
      expect(screen.getByText('PODIORA')).toBeTruthy();
      expect(screen.getByText(tagline)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: signIn }));
      fireEvent.press(screen.getByRole('button', { name: register }));
      // Comparing the whole call list checks order and count too.
      expect(jest.mocked(router.push).mock.calls).toEqual([['/login'], ['/register']]);
    },
  );
});
