/*
 * Runs the groups screen through its loads and answers, with the router mocked and the API
 * replaced by per-test route handlers. renderGroups mounts the screen next to the toast host and
 * waits for the first loads, so tests can look for rows and error messages alike. The accept test
 * holds its responses back by hand to examine the states between request and reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiException } from '@/core/services/api_exceptions';
import { AppToastHost } from '@/core/theme/app_toast_host';

import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { GroupsScreen } from './groups_screen';

// Navigation is checked by the arguments passed to push, so no real navigator is needed. The push
// mock is shared by the tests, which is why beforeEach clears its recorded calls.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * The invitation is for the same group name as crew below, so the accept test can watch that name
 * move from the invitation to the group list.
 */
const crewInvite = { id: 'i1', groupName: 'Hungaroring Crew', fromName: 'Anna Szabó' };
const pals = { id: 'g1', name: 'Paddock Pals', creatorUid: 'me', memberUids: ['me', 'a', 'b'] };
const crew = { id: 'g2', name: 'Hungaroring Crew', creatorUid: 'a', memberUids: ['a', 'me'] };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(router.push).mockClear();
});

// Toast is shared across tests, not owned by a rendered tree, so a message left showing could turn
// up in the next test. Hiding it may update the mounted host, hence act.
afterEach(() => act(() => Toast.hide()));

/**
 * The toast host is rendered beside the screen because error messages appear there, not inside the
 * screen. Without it the failed decline would have no text to find.
 */
async function renderGroups(routes: Record<string, unknown>, language: 'en' | 'hu' = 'en') {
  const { store, calls } = await signedInRegistry(routes, { language });
  render(
    <RegistryProvider store={store}>
      <GroupsScreen />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
  return { calls };
}

/**
 * Ten microtask rounds let chained promises resolve and their state updates land. A promise the
 * test holds back itself stays pending through this.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('GroupsScreen', () => {
  it('shows only a progress indicator and no title without a signed-in user', async () => {
    const { store } = await signedInRegistry({}, { user: null });
    render(
      <RegistryProvider store={store}>
        <GroupsScreen />
      </RegistryProvider>,
    );
    await settle();
    // The title bar sits inside the signed-in part of the screen, so without a user there is no
    // header either.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByTestId('signed-in-progress')).toBeTruthy();
  });

  it.each([
    ['en', 'Anna Szabó invited you to "Hungaroring Crew"', ['Invitations', 'Groups'], '3 members'],
    [
      'hu',
      'Anna Szabó meghívott a "Hungaroring Crew" csoportba',
      ['Meghívók', 'Csoportok'],
      '3 tag',
    ],
  ] as const)(
    '%s: invitations first, then the groups',
    async (language, sentence, headings, count) => {
      await renderGroups(
        { 'GET /api/invites/pending': [crewInvite], 'GET /api/groups': [pals] },
        language,
      );
      expect(screen.getByText(sentence)).toBeTruthy();
      // The pattern is anchored at both ends, so "My Groups" in the title bar does not match
      // "Groups". The matches come in tree order, so comparing their texts with headings also
      // checks that invitations stand first.
      const texts = screen.getAllByText(new RegExp(`^(${headings.join('|')})$`));
      expect(texts.map((t) => t.props.children)).toEqual(headings);
      expect(screen.getByText(count)).toBeTruthy();
    },
  );

  it('opens a group and the create form', async () => {
    await renderGroups({ 'GET /api/invites/pending': [], 'GET /api/groups': [pals] });
    fireEvent.press(screen.getByText('Paddock Pals'));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/groups/[id]',
      params: { id: 'g1' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Create Group' }));
    expect(router.push).toHaveBeenLastCalledWith('/groups/create');
  });

  it('with no invitations and no groups shows only the empty-groups text', async () => {
    await renderGroups({ 'GET /api/invites/pending': [], 'GET /api/groups': [] }, 'hu');
    expect(screen.getByText('Még nincsenek csoportjaid.\nHozz létre egyet!')).toBeTruthy();
    expect(screen.queryByText('Meghívók')).toBeNull();
    expect(screen.queryByText('Csoportok')).toBeNull();
  });

  it('leaves the invitations out when they fail, and shows a failed group list', async () => {
    // Builds a route handler that throws when called, so each route can fail with its own status.
    const failing = (status: number) => () => {
      throw new ApiException(status, 'nope');
    };
    await renderGroups({
      'GET /api/invites/pending': failing(500),
      'GET /api/groups': failing(403),
    });
    // The two failures are treated differently: the invitations section vanishes without a word,
    // while the group list shows its error in place.
    expect(screen.queryByText('Invitations')).toBeNull();
    expect(screen.getByText('Error: ApiException(403): nope')).toBeTruthy();
  });

  it('accepting shows progress on the card, then reloads both lists: the card goes, the group comes', async () => {
    // These are filled in when the matching promise is created, so the test decides when the
    // accept request and the later reload finish. Each may be called only after its request has
    // been made.
    let release!: () => void;
    let releaseReload!: () => void;
    let accepted = false;
    const { calls } = await renderGroups({
      'GET /api/invites/pending': () =>
        accepted ? new Promise((resolve) => (releaseReload = () => resolve([]))) : [crewInvite],
      'GET /api/groups': () => (accepted ? [pals, crew] : [pals]),
      'POST /api/invites/accept': () =>
        new Promise<null>((resolve) => {
          // The flag flips before the promise resolves, so the reloads that follow the answer
          // already see the state after acceptance.
          release = () => {
            accepted = true;
            resolve(null);
          };
        }),
    });
    const card = within(screen.getByTestId('invite-i1'));
    fireEvent.press(card.getByRole('button', { name: 'Accept' }));
    await settle();
    // Accept is disabled through its loading state and Decline through the busy flag, so both
    // assertions are needed.
    expect(card.getByRole('button', { name: 'Accept' })).toBeDisabled();
    expect(card.getByRole('button', { name: 'Decline' })).toBeDisabled();
    // A press on the disabled button must have no effect; the check on the POST calls at the end
    // would show a second request.
    fireEvent.press(card.getByRole('button', { name: 'Decline' }));

    await act(async () => release());
    await settle();
    // Until the reloaded invitations arrive the card stays, still busy.
    expect(card.getByRole('button', { name: 'Accept' })).toBeDisabled();
    // Only now does the empty invitation list arrive, and with it the card goes.
    await act(async () => releaseReload());
    await settle();
    expect(screen.queryByTestId('invite-i1')).toBeNull();
    expect(screen.getByText('Hungaroring Crew')).toBeTruthy();
    // Compares the whole list of POST calls, so it proves both the body of the accept and that no
    // reject was sent.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/invites/accept', body: { id: 'i1' } },
    ]);
  });

  it('a failed decline keeps the card and shows the error', async () => {
    await renderGroups({
      'GET /api/invites/pending': [crewInvite],
      'GET /api/groups': [pals],
      'POST /api/invites/reject': () => {
        throw new ApiException(409, 'This invitation has already been answered');
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await settle();
    expect(
      screen.getByText('Error: ApiException(409): This invitation has already been answered'),
    ).toBeTruthy();
    // After a failure busy returns to null, so the player can try again on the same card.
    expect(screen.getByRole('button', { name: 'Decline' })).toBeEnabled();
  });
});
