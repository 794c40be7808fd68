/*
 * Renders the load error view inside a registry set to English or Hungarian and checks its wording
 * and its retry button. The shared helper sets the language before the first render and hands back
 * the mock retry, so a test can count the calls that reach the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiException } from '@/core/services/api_exceptions';

import { LoadErrorView } from './load_error_view';

async function renderView(error: unknown, language: 'en' | 'hu') {
  const store = createRegistry();
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  const onRetry = jest.fn();
  render(
    <RegistryProvider store={store}>
      <LoadErrorView error={error} onRetry={onRetry} />
    </RegistryProvider>,
  );
  // One microtask turn inside act lets promise callbacks already queued by the render apply their
  // state updates before a test reads the screen.
  await act(async () => {
    await Promise.resolve();
  });
  return onRetry;
}

describe('LoadErrorView', () => {
  it.each<['en' | 'hu', string, string]>([
    ['en', 'No connection to the server. Check your network and try again.', 'Try again'],
    ['hu', 'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.', 'Újra'],
  ])(
    'in %s shows the human text and a retry that reaches the caller',
    async (lang, text, retry) => {
      // Browsers reject a fetch that gets no answer with a TypeError like this one, so it must
      // give the connection wording and not its own message.
      const onRetry = await renderView(new TypeError('Failed to fetch'), lang);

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
});
