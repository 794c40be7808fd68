/*
 * Mounts the toast host at a chosen location and checks which messages it draws, when they
 * disappear and how high they sit. Messages are sent with `showMessage`, not through props, so the
 * host has to be rendered first. Changing the location prop stands in for navigation. Position is
 * read from the arguments of a spied `Toast.show`, and the colour check compares theme data
 * without rendering.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import Toast from 'react-native-toast-message';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { setMessageClearance, showMessage } from '@/core/utils/toast';

import { AppTheme } from './app_theme';
import { AppToastHost } from './app_toast_host';

function renderHost(location: string) {
  const view = render(
    <RegistryProvider>
      <AppToastHost location={location} />
    </RegistryProvider>,
  );
  // Rerendering keeps the same host mounted, so its ref still holds the previous location; a fresh
  // mount would start at the new one and hide nothing.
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

      // Searching inside the kind's own element catches a lost kind: the host would fall back to
      // `info`, failing the other two cases.
      expect(within(screen.getByTestId(`message-${kind}`)).getByText('Hello')).toBeTruthy();
    },
  );

  it('clears a message when the screen that showed it goes', () => {
    const { moveTo } = renderHost('/race/r1/predict');
    act(() => showMessage('Error: boom', 'error'));
    expect(screen.getByText('Error: boom')).toBeTruthy();

    // An unchanged location must not count as leaving.
    act(() => moveTo('/race/r1/predict'));
    expect(screen.getByText('Error: boom')).toBeTruthy();
    act(() => moveTo('/races'));
    expect(screen.queryByText('Error: boom')).toBeNull();
  });

  it('keeps a message that reports what closed the screen on the next screen only', () => {
    const { moveTo } = renderHost('/season-prediction');
    act(() => showMessage('Season prediction submitted!', 'success', { keepOnLeave: true }));

    act(() => moveTo('/home'));
    expect(screen.getByText('Season prediction submitted!')).toBeTruthy();
    act(() => moveTo('/races'));
    expect(screen.queryByText('Season prediction submitted!')).toBeNull();
  });

  it('sits above the bottom bars of the screen it is shown on, and only of that screen', () => {
    const show = jest.spyOn(Toast, 'show');
    const offsetAt = (location: string) => {
      const { moveTo } = renderHost(location);
      act(() => moveTo(location));
      // Drops earlier calls, so `calls[0]` belongs to the message shown next.
      show.mockClear();
      act(() => showMessage('Saved', 'success'));
      return show.mock.calls[0]?.[0]?.bottomOffset;
    };
    setMessageClearance('tab-bar', {
      height: 72,
      locations: ['/home', '/races'],
      aboveInset: false,
    });
    setMessageClearance('wizard', {
      height: 60,
      locations: ['/season-prediction'],
      aboveInset: true,
    });
    try {
      // The bar's height plus a gap of 16, so 88 here and 76 for the wizard; without a matching
      // clearance only the 16 remains.
      expect(offsetAt('/races')).toBe(72 + 16);
      expect(offsetAt('/season-prediction')).toBe(60 + 16);
      // A screen pushed over the tabs covers their bar: the message goes down to the edge.
      expect(offsetAt('/race/r1/predict')).toBe(16);
      setMessageClearance('tab-bar', null);
      expect(offsetAt('/races')).toBe(16);
    } finally {
      // Clearances outlive the rendered tree, so they are removed even when an expectation throws
      // before the removal above.
      setMessageClearance('tab-bar', null);
      setMessageClearance('wizard', null);
      show.mockRestore();
    }
  });

  it('differs in colour between success and error in both themes', () => {
    for (const theme of [AppTheme.dark(), AppTheme.light()]) {
      const { success, error } = theme.toast.kinds;
      expect(success.backgroundColor).not.toBe(error.backgroundColor);
      expect(success.iconColor).not.toBe(error.iconColor);
    }
  });
});
