/*
 * Renders the invite link card over a registry with fake routes, then checks both what is on
 * screen and which requests went out. The two routes share one variable that the reset route
 * switches from "first" to "second", so a changed address proves that the card reset the link and
 * also read it again. Presses that start asynchronous work are followed by settle, since their
 * results appear only after pending promises have run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { AppToastHost } from '@/core/theme/app_toast_host';

import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { InviteLinkCard } from './invite_link_card';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Recorded clipboard calls are cleared too, so a copy made in one test cannot satisfy an assertion
// in another.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterEach(() => act(() => Toast.hide()));

/**
 * Ten microtask turns let chained promises finish inside act without real waiting; a longer chain
 * would need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function renderCard() {
  let current = 'first';
  const { store, calls } = await signedInRegistry({
    'POST /api/group/g1/invite-link': () => ({
      token: current,
      url: `https://f1.example/join/${current}`,
    }),
    'POST /api/group/g1/invite-link/reset': () => {
      current = 'second';
      return { token: current, url: `https://f1.example/join/${current}` };
    },
  });
  render(
    <RegistryProvider store={store}>
      <InviteLinkCard groupId="g1" groupName="Paddock Pals" />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
  return calls;
}

/**
 * Reads the prop directly, which works only while the address is the single string child of that
 * element.
 */
const shownUrl = () => screen.getByTestId('invite-link-url').props.children as string;

describe('InviteLinkCard', () => {
  it('shows the link with its QR code and copies it', async () => {
    await renderCard();
    expect(shownUrl()).toBe('https://f1.example/join/first');
    expect(screen.getByTestId('invite-link-qr')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://f1.example/join/first');
    expect(screen.getByText('Link copied!')).toBeTruthy();
  });

  it('makes a new link only after the warning is confirmed', async () => {
    const calls = await renderCard();
    // A function rather than a value, so the call log is filtered afresh at each assertion.
    const resets = () => calls.filter((c) => c.path.endsWith('/reset'));
    fireEvent.press(screen.getByRole('button', { name: 'New link' }));
    const dialog = within(screen.getByTestId('new-link-dialog'));
    expect(dialog.getByText(/old link stops working/)).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    expect(resets()).toEqual([]);
    // With the dialog closed this label matches one button. Once it is open the confirm button has
    // the same name, so the next press is scoped to the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'New link' }));
    fireEvent.press(
      within(screen.getByTestId('new-link-dialog')).getByRole('button', { name: 'New link' }),
    );
    await settle();
    expect(resets()).toHaveLength(1);
    expect(shownUrl()).toBe('https://f1.example/join/second');
  });
});
