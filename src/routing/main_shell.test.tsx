/*
 * Renders the tab shell through an in-memory router, with small counter screens in place of the
 * real tabs. renderShell stores the language, builds a registry and opens "/home"; the tests then
 * press tabs and read the pathname, the accessibility state and the screen text. The shared mounts
 * record tells a tab that was kept from one that was built again, so it is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry } from '@/core/providers/registry';

import { MainShell } from './main_shell';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));

const mounts: Record<string, number> = {};

/** A tab screen with state of its own, counting how often it is built from scratch. */
function counterTab(name: string) {
  return function CounterTab() {
    // React runs this initializer when the screen mounts, not when it re-renders, so presses raise
    // count but leave mounts alone.
    const [count, setCount] = useState(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return 0;
    });
    return (
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
    );
  };
}

async function renderShell(language: 'hu' | 'en' = 'en') {
  // Stored before localeProvider is first read below; the empty act then lets pending promise work
  // settle before the first render.
  await AsyncStorage.setItem('app_locale', language);
  const registry = createRegistry();
  registry.get(localeProvider);
  await act(async () => undefined);
  const result = renderRouter(
    {
      _layout: () => (
        <RegistryProvider store={registry}>
          <Slot />
        </RegistryProvider>
      ),
      '(tabs)/_layout': () => <MainShell />,
      '(tabs)/home': counterTab('home'),
      '(tabs)/races': counterTab('races'),
      '(tabs)/standings': counterTab('standings'),
      '(tabs)/profile': counterTab('profile'),
    },
    { initialUrl: '/home' },
  );
  await act(async () => undefined);
  return result;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

beforeEach(() => {
  // Keys are deleted in place because the counter tabs close over this one object.
  for (const key of Object.keys(mounts)) delete mounts[key];
  // Clears the recorded calls only; the mocked implementations stay, so impactAsync still returns
  // its promise.
  jest.clearAllMocks();
});

describe('MainShell', () => {
  it.each<['hu' | 'en', string[]]>([
    ['en', ['Home', 'Races', 'Standings', 'Profile']],
    ['hu', ['Főoldal', 'Versenyek', 'Ranglista', 'Profil']],
  ])('shows the four tabs in order (%s) with home selected', async (language, labels) => {
    await renderShell(language);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(labels);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(screen.getByTestId('tab-home-indicator')).toBeTruthy();
  });

  it('builds a tab on its first visit only and keeps its state', async () => {
    const result = await renderShell();
    expect(mounts).toEqual({ home: 1 });

    fireEvent.press(tab('Standings'));
    expect(result.getPathname()).toBe('/standings');
    fireEvent.press(screen.getByText('standings 0'));
    fireEvent.press(screen.getByText('standings 1'));

    fireEvent.press(tab('Home'));
    expect(result.getPathname()).toBe('/home');
    fireEvent.press(tab('Standings'));
    // Two presses took the count from 0 to 2; a rebuilt screen would show "standings 0" and raise
    // mounts.standings to 2.
    expect(screen.getByText('standings 2')).toBeTruthy();
    expect(mounts).toEqual({ home: 1, standings: 1 });
    expect(tab('Standings').props.accessibilityState.selected).toBe(true);
  });

  it('gives a light haptic tap on every selection, re-selection included', async () => {
    const result = await renderShell();
    fireEvent.press(tab('Races'));
    fireEvent.press(tab('Races'));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(2);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(result.getPathname()).toBe('/races');
    expect(mounts.races).toBe(1);
  });
});
