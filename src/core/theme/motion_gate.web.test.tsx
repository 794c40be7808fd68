/*
 * Tests how web screens wait for the animation library, with a loader whose fetches stay open
 * until a test settles them. The gate is followed through waiting, ready, failed and retried, and
 * the loader is also called directly to check that callers share a fetch. Settling a fetch only
 * queues promise callbacks, so each test then flushes them before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';

import { MotionGate, motionScreenLayout } from './motion_gate.web';
import { createMotionLoader, motionLoader, type FetchedMotion } from './motion_library.web';

function TestSheetHost({ children }: { children: ReactNode }) {
  return <View testID="sheet-host">{children}</View>;
}

/** A loader whose fetches settle when the test says. */
function pendingLoader() {
  // One entry per fetch started, in order, so the length also counts the fetches.
  const fetches: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const loader = createMotionLoader(
    () =>
      new Promise<FetchedMotion>((resolve, reject) => {
        fetches.push({ resolve: () => resolve({ library: {}, sheetHost: TestSheetHost }), reject });
      }),
  );
  return { loader, fetches };
}

async function settle() {
  await act(async () => {
    // A settled fetch passes through the loader's then and after it the gate's before the state
    // changes; four turns carry it through both.
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  });
}

async function renderInApp(element: ReactElement) {
  const store = createRegistry();
  await registryRef(store).read(localeProvider.notifier).setLocale('en');
  render(<RegistryProvider store={store}>{element}</RegistryProvider>);
  await settle();
}

describe('screens waiting for the animation library on the web', () => {
  it('draws the first screens of a visit at once, without the library', async () => {
    await renderInApp(
      motionScreenLayout({ route: { name: 'welcome' }, children: <Text>screen</Text> }),
    );

    expect(screen.getByText('screen')).toBeTruthy();
    // This reads the loader shared by the module, so it holds only while no test here loads it;
    // the other tests bring their own.
    expect(motionLoader.isLoaded()).toBe(false);
    expect(() => motionLoader.library()).toThrow(/before it was loaded/);
  });

  it('shows another screen inside its sheet host once the library is there', async () => {
    const { loader, fetches } = pendingLoader();
    await renderInApp(
      <MotionGate loader={loader}>
        <Text>screen</Text>
      </MotionGate>,
    );
    expect(screen.queryByText('screen')).toBeNull();

    // The entry exists by now because the gate's effect called load after the render.
    fetches[0]!.resolve();
    await settle();
    expect(screen.getByTestId('sheet-host')).toContainElement(screen.getByText('screen'));
    expect(loader.library()).toEqual({});
    expect(fetches).toHaveLength(1);
  });

  it('says a failed fetch in the app wording and fetches again on retry', async () => {
    const { loader, fetches } = pendingLoader();
    await renderInApp(
      <MotionGate loader={loader}>
        <Text>screen</Text>
      </MotionGate>,
    );

    fetches[0]!.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(
      screen.getByText('No connection to the server. Check your network and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('screen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Retry puts the gate back to loading, which runs its effect again. The failed load cleared
    // its stored promise, so a second fetch starts.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve();
    await settle();
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('shares one fetch between screens waiting together', async () => {
    const { loader, fetches } = pendingLoader();
    // The second call gets the promise still under way, and the third, after the fetch has
    // settled, returns at once.
    const first = loader.load();
    const second = loader.load();
    fetches[0]!.resolve();
    await Promise.all([first, second]);
    await loader.load();
    expect(fetches).toHaveLength(1);
  });
});
