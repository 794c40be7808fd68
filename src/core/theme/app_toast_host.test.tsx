/*
 * Renders the toast host inside its registry, posts messages through `showMessage` and plays a
 * screen change by rendering the tree again with another location. Messages are posted inside
 * `act` once the host is mounted, so the drawn result is settled before it is checked. The last
 * case needs no host: it compares colours straight from the two themes.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { showMessage } from '@/core/utils/toast';

import { AppTheme } from './app_theme';
import { AppToastHost } from './app_toast_host';

function renderHost(location: string) {
  const view = render(
    <RegistryProvider>
      <AppToastHost location={location} />
    </RegistryProvider>,
  );
  // Rendering the same tree again updates the mounted host instead of replacing it, so the
  // location it remembers survives and the difference can be noticed.
  const moveTo = (next: string) =>
    view.rerender(
      <RegistryProvider>
        <AppToastHost location={next} />
      </RegistryProvider>,
    );
  return { moveTo };
}

describe('AppToastHost', () => {
  it('draws nothing while no message is shown', () => {
    renderHost('/races');

    expect(screen.queryByTestId(/^message-/)).toBeNull();
  });

  it.each<['success' | 'error' | 'info']>([['success'], ['error'], ['info']])(
    'gives a %s message its own look',
    (kind) => {
      renderHost('/races');
      act(() => showMessage('Hello', kind));

      expect(within(screen.getByTestId(`message-${kind}`)).getByText('Hello')).toBeTruthy();
    },
  );

  it('clears a message when the screen that showed it goes', () => {
    const { moveTo } = renderHost('/race/r1/predict');
    act(() => showMessage('Error: boom', 'error'));
    expect(screen.getByText('Error: boom')).toBeTruthy();

    // The same location again is a plain redraw, which must not clear the message.
    act(() => moveTo('/race/r1/predict'));
    expect(screen.getByText('Error: boom')).toBeTruthy();
    act(() => moveTo('/races'));
    expect(screen.queryByText('Error: boom')).toBeNull();
  });

  it('keeps a message that reports what closed the screen on the next screen only', () => {
    const { moveTo } = renderHost('/season-prediction');
    // `keepOnLeave` spares the message for one location change: it survives /home and goes at
    // /races.
    act(() => showMessage('Season prediction submitted!', 'success', { keepOnLeave: true }));

    act(() => moveTo('/home'));
    expect(screen.getByText('Season prediction submitted!')).toBeTruthy();
    act(() => moveTo('/races'));
    expect(screen.queryByText('Season prediction submitted!')).toBeNull();
  });

  it('differs in colour between success and error in both themes', () => {
    for (const theme of [AppTheme.dark(), AppTheme.light()]) {
      const { success, error } = theme.toast.kinds;
      expect(success.backgroundColor).not.toBe(error.backgroundColor);
      expect(success.iconColor).not.toBe(error.iconColor);
    }
  });
});
