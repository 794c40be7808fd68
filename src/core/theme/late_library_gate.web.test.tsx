/*
 * Checks when the web gate shows a screen, a failure or nothing yet, and that the loader behind it
 * shares and retries its fetches. Most tests inject a loader whose fetches they settle by hand,
 * then let promises and state updates run before looking at the screen. The first test uses the
 * app's shared loader instead and relies on nothing having loaded it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';

import { LateLibraryGate, lateLibraryScreenLayout } from './late_library_gate.web';
import {
  createLateLibraryLoader,
  lateLibraries,
  lateLibrary,
  type FetchedLibraries,
} from './late_libraries.web';

function TestSheetHost({ children }: { children: ReactNode }) {
  return <View testID="sheet-host">{children}</View>;
}

/** A loader whose fetches settle when the test says. */
function pendingLoader() {
  // One entry is added per fetch actually started, so the array's length counts fetches as well as
  // giving control over them.
  const fetches: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const loader = createLateLibraryLoader(
    () =>
      new Promise<FetchedLibraries>((resolve, reject) => {
        fetches.push({ resolve: () => resolve({ sheetHost: TestSheetHost }), reject });
      }),
  );
  return { loader, fetches };
}

/**
 * A settled fetch reaches the screen through chained promises: the loader's own handler first,
 * then the gate's, which sets the state. Several microtask turns inside `act` let the whole chain
 * and the resulting render finish.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  });
}

/**
 * The locale is fixed to English because the tests look up the error text and the retry button by
 * their English wording.
 */
async function renderInApp(element: ReactElement) {
  const store = createRegistry();
  await registryRef(store).read(localeProvider.notifier).setLocale('en');
  render(<RegistryProvider store={store}>{element}</RegistryProvider>);
  await settle();
}

describe('screens waiting for the libraries fetched late on the web', () => {
  it('draws the first screens of a visit at once, without those libraries', async () => {
    await renderInApp(
      lateLibraryScreenLayout({ route: { name: 'welcome' }, children: <Text>screen</Text> }),
    );

    expect(screen.getByText('screen')).toBeTruthy();
    expect(lateLibraries.isLoaded()).toBe(false);
    expect(() => lateLibrary('react-native-reanimated')).toThrow(/before it was loaded/);
  });

  it('shows another screen, in a sheet host if it opens sheets, once the libraries are there', async () => {
    const { loader, fetches } = pendingLoader();
    await renderInApp(
      <LateLibraryGate loader={loader} withSheetHost>
        <Text>screen</Text>
      </LateLibraryGate>,
    );
    expect(screen.queryByText('screen')).toBeNull();

    // The entry already exists: the gate's effect called `load()` on mount, which starts the fetch
    // synchronously.
    fetches[0]!.resolve();
    await settle();
    expect(screen.getByTestId('sheet-host')).toContainElement(screen.getByText('screen'));
    expect(fetches).toHaveLength(1);
  });

  it('says a failed fetch in the app wording and fetches again on retry', async () => {
    const { loader, fetches } = pendingLoader();
    await renderInApp(
      <LateLibraryGate loader={loader}>
        <Text>screen</Text>
      </LateLibraryGate>,
    );

    // A browser's `fetch` rejects with a TypeError when the network fails, which the error view
    // words as a lost connection.
    fetches[0]!.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(
      screen.getByText('No connection to the server. Check your network and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('screen')).toBeNull();

    // Retrying puts the gate back to loading, which runs its effect again. The rejection cleared
    // the loader's pending promise, so this `load()` starts a second fetch.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve();
    await settle();
    expect(screen.getByText('screen')).toBeTruthy();
    // A screen without sheets gets no host.
    expect(screen.queryByTestId('sheet-host')).toBeNull();
  });

  it('shares one fetch between screens waiting together', async () => {
    const { loader, fetches } = pendingLoader();
    const first = loader.load();
    const second = loader.load();
    fetches[0]!.resolve();
    await Promise.all([first, second]);
    // The second call joined the pending promise; this third one returns at once because the
    // result is kept.
    await loader.load();
    expect(fetches).toHaveLength(1);
  });
});
