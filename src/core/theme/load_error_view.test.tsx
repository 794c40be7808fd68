/*
 * Exercises the error view against a real registry store: the wording it shows, the retry button,
 * and the retries it makes by itself. Each test renders through one helper that sets the language
 * first. Tests about other failed values make those fail in a store of their own, then render the
 * view over that same store, so a retry can reach them. Run counters on the failing values show
 * which were computed again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { asyncValue, createRegistry, registryRef, type Store } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiException } from '@/core/services/api_exceptions';

import { LoadErrorView } from './load_error_view';

async function renderView(error: unknown, language: 'en' | 'hu', store = createRegistry()) {
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  const onRetry = jest.fn();
  const view = render(
    <RegistryProvider store={store}>
      <LoadErrorView error={error} onRetry={onRetry} />
    </RegistryProvider>,
  );
  // Lets promise callbacks queued by the first render run inside act, so their state updates land
  // before a test looks at the screen.
  await act(async () => {
    await Promise.resolve();
  });
  return { onRetry, unmount: view.unmount };
}

const offline = new TypeError('Failed to fetch');

/** A value that fails with `error` until `fixed` is set, counting its computations. */
function failingValue(error: unknown) {
  // Shared by reference: a test flips `fixed` after the value has already failed, and the next
  // computation sees it. `runs` goes up before the throw, so failed attempts count too.
  const state = { fixed: false, runs: 0 };
  const value = asyncValue(async () => {
    state.runs += 1;
    if (!state.fixed) throw error;
    return 'loaded';
  });
  return { value, state };
}

/**
 * Subscribes to the given values and never unsubscribes, so they stay in use for the rest of the
 * test. Called with the store alone, it only lets pending work finish. It waits on promise turns,
 * not timers, so it also works under the fake clock.
 */
async function settle(store: Store, ...values: ReturnType<typeof failingValue>[]) {
  for (const { value } of values) store.sub(value, () => undefined);
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('LoadErrorView', () => {
  it.each<['en' | 'hu', string, string]>([
    ['en', 'No connection to the server. Check your network and try again.', 'Try again'],
    ['hu', 'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.', 'Újra'],
  ])(
    'in %s shows the human text and a retry that reaches the caller',
    async (lang, text, retry) => {
      const { onRetry } = await renderView(offline, lang);

      expect(screen.getByText(text)).toBeTruthy();
      expect(onRetry).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: retry }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the text form of any other error', async () => {
    await renderView(new ApiException(404, 'Race not found'), 'en');

    expect(screen.getByText('Error: ApiException(404): Race not found')).toBeTruthy();
  });

  it('computes again, on a tap, every value that failed, not only the one it shows', async () => {
    // The drivers and teams failed on an earlier screen; this one shows the race's error.
    const store = createRegistry();
    const drivers = failingValue(offline);
    const teams = failingValue(new ApiException(404, 'gone'));
    await settle(store, drivers, teams);
    const { onRetry } = await renderView(offline, 'en', store);

    // Set after both values have failed once and before the tap, so two runs each means one
    // failure and one successful recomputation.
    drivers.state.fixed = teams.state.fixed = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(store);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect([drivers.state.runs, teams.state.runs]).toEqual([2, 2]);
    expect([store.get(drivers.value).kind, store.get(teams.value).kind]).toEqual(['data', 'data']);
  });

  describe('without a tap', () => {
    // Installed before the view is rendered: a timer set on the real clock would not move with
    // advanceTimersByTime.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('retries a connection error after 2 s, then 4 s, with the other connection failures', async () => {
      const store = createRegistry();
      const drivers = failingValue(offline);
      const refused = failingValue(new ApiException(403, 'no'));
      await settle(store, drivers, refused);
      const { onRetry, unmount } = await renderView(offline, 'en', store);

      // 1999 ms and then 1 more pin the first retry to exactly 2000 ms.
      act(() => jest.advanceTimersByTime(1999));
      expect(onRetry).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onRetry).toHaveBeenCalledTimes(1);
      await settle(store);
      // Waiting mends a lost connection, not a refusal: only the first is asked again.
      expect([drivers.state.runs, refused.state.runs]).toEqual([2, 1]);

      // Counted from the first retry, so the second comes 6000 ms after the start. Unmounting must
      // then end the series, even across another minute.
      act(() => jest.advanceTimersByTime(4000));
      expect(onRetry).toHaveBeenCalledTimes(2);
      unmount();
      act(() => jest.advanceTimersByTime(60_000));
      expect(onRetry).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a refusal', new ApiException(404, 'Race not found')],
      ['a broken answer', new SyntaxError('Unexpected token')],
    ])('leaves %s to the button', async (_, error) => {
      const { onRetry } = await renderView(error, 'en');
      // Two minutes is far beyond the 2 s and 4 s waits, so an automatic retry would have shown by
      // then.
      act(() => jest.advanceTimersByTime(120_000));
      expect(onRetry).not.toHaveBeenCalled();
    });
  });
});
