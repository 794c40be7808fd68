import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ReactElement } from 'react';
import { Text } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ScreenLoadingView } from '@/core/theme/screen_loading_view';

import { createScreenLoader, lazyRouteScreen } from './screen_loader';
import type * as Chunk from './signed_in_chunk';

type ChunkModule = typeof Chunk;

/** A stand-in of the fetched file: each screen draws its name and props. */
const fakeChunk = {
  // The loader reads only `SignedInScreen` from the module, so this one member is enough. Props
  // are printed as JSON, which is why a screen without props is expected as "HomeScreen {}".
  SignedInScreen: ({ name, props }: { name: string; props: unknown }) => (
    <Text>{`${name} ${JSON.stringify(props)}`}</Text>
  ),
} as unknown as ChunkModule;

/** A fetch of the file that settles when the test says. */
function pendingFetch() {
  // Each call of the fetch appends its own handles, so `fetches[0]` is the first attempt and
  // `fetches[1]` the one after a failure.
  const fetches: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const fetchChunk = jest.fn(
    () =>
      new Promise<ChunkModule>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(fakeChunk), reject });
      }),
  );
  return { fetchChunk, fetches };
}

/**
 * A settled fetch passes through the loader's `catch` and `then` before React hears of it, each
 * taking a microtask turn, so one turn would be too few. Running them inside `act` also applies
 * the renders they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  });
}

/**
 * The language is set before the first render, so the loading view's texts are already in it.
 * `rerender` keeps the same store and tree shape, so React updates the mounted tree instead of
 * starting afresh.
 */
async function renderInApp(element: ReactElement, language: 'en' | 'hu' = 'en') {
  const store = createRegistry();
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  const view = render(
    <RegistryProvider store={store}>
      <Suspense fallback={<ScreenLoadingView />}>{element}</Suspense>
    </RegistryProvider>,
  );
  await settle();
  return {
    rerender: (next: ReactElement) =>
      view.rerender(
        <RegistryProvider store={store}>
          <Suspense fallback={<ScreenLoadingView />}>{next}</Suspense>
        </RegistryProvider>,
      ),
  };
}

describe('screens fetched after the first screen', () => {
  it('shows the title bar and a spinner at once, then the screen with its props', async () => {
    const { fetchChunk, fetches } = pendingFetch();
    const loader = createScreenLoader(fetchChunk);
    const Detail = lazyRouteScreen('GroupDetailScreen', loader);

    await renderInApp(<Detail groupId="g1" />);
    expect(screen.getByText('F1 Podiora')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    fetches[0]!.resolve();
    await settle();
    expect(screen.getByText('GroupDetailScreen {"groupId":"g1"}')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading-view')).toBeNull();
  });

  it('fetches the file once for every screen, and a screen after it draws without waiting', async () => {
    const { fetchChunk, fetches } = pendingFetch();
    const loader = createScreenLoader(fetchChunk);
    const Home = lazyRouteScreen('HomeScreen', loader);
    const Races = lazyRouteScreen('RaceCalendarScreen', loader);

    // Starts the fetch before any screen renders; `Home` then joins the same promise, so only
    // `fetches[0]` exists.
    const preloaded = loader.preload();
    const view = await renderInApp(<Home />);
    fetches[0]!.resolve();
    await preloaded;
    await settle();

    // Drawn in the same render, with no loading view in between.
    view.rerender(<Races />);
    expect(screen.getByText('RaceCalendarScreen {}')).toBeTruthy();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it.each<['en' | 'hu', string, string]>([
    ['en', 'No connection to the server. Check your network and try again.', 'Try again'],
    ['hu', 'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.', 'Újra'],
  ])('in %s says a failed fetch and fetches again on retry', async (language, text, retry) => {
    const { fetchChunk, fetches } = pendingFetch();
    const loader = createScreenLoader(fetchChunk);
    const Home = lazyRouteScreen('HomeScreen', loader);
    const failure = Object.assign(new Error('Loading module /x.js failed.'), {
      name: 'AsyncRequireError',
    });

    await renderInApp(<Home />, language);
    fetches[0]!.reject(failure);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('F1 Podiora')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: retry }));
    await settle();
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve();
    await settle();
    expect(screen.getByText('HomeScreen {}')).toBeTruthy();
  });

  it('lets a screen fetch again after a failed fetch ahead', async () => {
    const { fetchChunk, fetches } = pendingFetch();
    const loader = createScreenLoader(fetchChunk);
    const Home = lazyRouteScreen('HomeScreen', loader);

    const preloaded = loader.preload();
    fetches[0]!.reject(new TypeError('Failed to fetch'));
    // By the time this rejection is seen the loader has forgotten the failed promise, so the
    // render below starts a new fetch without a retry press.
    await expect(preloaded).rejects.toThrow('Failed to fetch');

    await renderInApp(<Home />);
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve();
    await settle();
    expect(screen.getByText('HomeScreen {}')).toBeTruthy();
  });
});

describe('the web stand-ins of the route files', () => {
  it('cover every screen behind the sign-in, under the same names', () => {
    // What a route file imports on the web must exist there, or the route draws nothing.
    const standIns = Object.keys(jest.requireActual('./route_screens.web.ts')).sort();
    // Sorted because the two files may list their exports in different orders; a name present on
    // one side only fails the comparison.
    const screensNamed = Object.keys(jest.requireActual('./signed_in_screens.ts')).sort();
    expect(standIns).toEqual(screensNamed);
  });
});
