/*
 * Checks that `useStartFonts` holds the app back until the awaited faces are in and loads the rest
 * afterwards, and that the first screens draw nothing outside the awaited set. The hook tests mock
 * `useFonts` and `loadAsync`, so a test decides when loading ends and whether it fails. The screen
 * tests render the real screens in both languages and compare the font families in the rendered
 * tree with `firstScreenFaces`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { LoginScreen } from '@/features/auth/presentation/screens/login_screen';
import { RegisterScreen } from '@/features/auth/presentation/screens/register_screen';
import { SplashScreen } from '@/features/auth/presentation/screens/splash_screen';
import { WelcomeScreen } from '@/features/auth/presentation/screens/welcome_screen';

import { firstScreenFaces } from './font_faces';
import { firstScreenFonts, laterFonts, spaceGroteskFonts } from './fonts';
import { useStartFonts } from './start_fonts';

// Only the two loading functions are replaced; the rest of the module stays real. By default the
// fonts count as loaded from the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() },
}));

const startingOs = Platform.OS;
afterEach(() => {
  // `clearAllMocks` forgets recorded calls but leaves plain assignments alone, so the platform is
  // put back by hand.
  Platform.OS = startingOs;
  jest.clearAllMocks();
});

describe('useStartFonts', () => {
  it.each<[typeof Platform.OS, object, boolean]>([
    ['web', firstScreenFonts, true],
    ['ios', spaceGroteskFonts, false],
    ['android', spaceGroteskFonts, false],
  ])('on %s waits for the right faces and loads the rest after', async (os, waited, later) => {
    Platform.OS = os;
    // The first render sees the fonts still loading and later ones see them loaded, so the
    // `rerender` below is what completes the load.
    jest.mocked(useFonts).mockReturnValueOnce([false, null]).mockReturnValue([true, null]);
    const { result, rerender } = renderHook(() => useStartFonts());
    expect(result.current).toEqual([false, null]);
    // Nothing else competes with the first screen's faces while they load.
    expect(loadAsync).not.toHaveBeenCalled();
    rerender({});
    await act(async () => undefined);
    expect(result.current).toEqual([true, null]);
    expect(jest.mocked(useFonts).mock.calls[0][0]).toBe(waited);
    expect(jest.mocked(loadAsync).mock.calls).toEqual(later ? [[laterFonts]] : []);
  });

  it('on the web waits for the files of faces the page declared until the browser has them', async () => {
    Platform.OS = 'web';
    const waiting: (() => void)[] = [];
    // This status never changes, so the hook can turn ready only through the promises `load` hands
    // out, which stay pending until the test resolves them.
    const faces = [{ family: 'SpaceGrotesk_400Regular', status: 'loading' }];
    const page = globalThis as { document?: unknown };
    page.document = {
      fonts: {
        forEach: (visit: (face: object) => void) => faces.forEach(visit),
        load: () => new Promise<void>((resolve) => waiting.push(resolve)),
      },
    };
    try {
      // The library counts declared faces as loaded at once.
      const { result } = renderHook(() => useStartFonts());
      await act(async () => undefined);
      expect(result.current).toEqual([false, null]);
      await act(async () => waiting.forEach((taken) => taken()));
      expect(result.current).toEqual([true, null]);
    } finally {
      // The fake page is global and would reach later tests if an expectation above threw.
      delete page.document;
    }
  });

  it('goes on when a later face fails, saying so', async () => {
    Platform.OS = 'web';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.mocked(loadAsync).mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => useStartFonts());
    await act(async () => undefined);
    expect(result.current).toEqual([true, null]);
    expect(warn).toHaveBeenCalledWith('[fonts] a face did not load:', 'Error: offline');
    warn.mockRestore();
  });
});

/**
 * Walks the rendered tree depth first, listing a node's own family before those of its children;
 * repeats are kept. A node without a family adds nothing, and an empty render gives an empty list.
 */
function fontFamilies(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(fontFamilies);
  const style = StyleSheet.flatten(node.props.style as TextStyle | undefined);
  const own = typeof style?.fontFamily === 'string' ? [style.fontFamily] : [];
  const children = (node.children ?? []).filter(
    (child): child is ReactTestRendererJSON => typeof child !== 'string',
  );
  return [...own, ...children.flatMap(fontFamilies)];
}

describe('the first screens', () => {
  it('are waited for by exactly the faces the export preloads', () => {
    expect(Object.keys(firstScreenFonts).sort()).toEqual([...firstScreenFaces].sort());
    // Sorting makes order irrelevant, but a face listed both as first and as later would make the
    // right side longer and fail, so the two sets must split the full map without overlap.
    expect(Object.keys(spaceGroteskFonts).sort()).toEqual(
      [...firstScreenFaces, ...Object.keys(laterFonts)].sort(),
    );
  });

  it.each<[string, () => ReactElement]>([
    ['splash', () => <SplashScreen />],
    ['welcome', () => <WelcomeScreen />],
    ['sign-in', () => <LoginScreen />],
    ['registration', () => <RegisterScreen />],
  ])('%s draws only faces the web build waits for', async (_, screenElement) => {
    for (const language of ['hu', 'en']) {
      await AsyncStorage.setItem('app_locale', language);
      const registry = createRegistry();
      // The provider is started and pending promises are settled first, so the stored language can
      // be read before the screen is drawn.
      registry.get(localeProvider);
      await act(async () => undefined);
      const view = render(<RegistryProvider store={registry}>{screenElement()}</RegistryProvider>);
      const families = fontFamilies(screen.toJSON());
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(families.length).toBeGreaterThan(0);
      for (const family of families) expect(firstScreenFaces).toContain(family);
      view.unmount();
    }
  });
});
