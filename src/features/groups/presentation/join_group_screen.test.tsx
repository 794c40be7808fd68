/*
 * Renders the invitation screen with a fixed token and drives it through its outcomes: joining, a
 * dead link, an existing membership and a full group. Each test supplies its own fake routes,
 * where a plain value is the response and a function can throw an ApiException instead. The
 * results are checked in three places: the text on screen, the logged requests and the mocked
 * router. Two of the cases run in both languages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiException } from '@/core/services/api_exceptions';
import { AppToastHost } from '@/core/theme/app_toast_host';

import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { JoinGroupScreen } from './join_group_screen';

// The screen navigates through this imported object, so replacing it lets the tests read the
// target path without a real navigator.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * The groupId equals the one in the join response, so both ways into the group are expected to end
 * at /groups/g7.
 */
const preview = {
  groupId: 'g7',
  name: 'Sunday Sofa',
  ownerName: 'Anna',
  memberCount: 3,
  isMember: false,
};

// The full-group test asserts that no navigation happened, which would fail on calls left over
// from the earlier tests.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(router.replace).mockClear();
});

afterEach(() => act(() => Toast.hide()));

/**
 * Returns after the preview request has settled, so the tests can query the finished card straight
 * away.
 */
async function renderJoin(routes: Record<string, unknown>, language: 'en' | 'hu' = 'en') {
  const { store, calls } = await signedInRegistry(routes, { language });
  render(
    <RegistryProvider store={store}>
      <JoinGroupScreen token="tok-1" />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
  return calls;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('JoinGroupScreen', () => {
  it.each([
    ['en', 'Join Sunday Sofa?', 'Anna’s group · 3 members', 'Join'],
    ['hu', 'Csatlakozol ide: Sunday Sofa?', 'Anna csoportja · 3 tag', 'Csatlakozás'],
  ] as const)(
    'asks in %s and joins with one tap, then opens the group',
    async (language, ask, about, join) => {
      const calls = await renderJoin(
        {
          'GET /api/invite-link/tok-1': preview,
          'POST /api/invite-link/tok-1/join': { groupId: 'g7' },
          'GET /api/groups': [],
        },
        language,
      );
      expect(screen.getByText(ask)).toBeTruthy();
      expect(screen.getByText(about)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: join }));
      await settle();
      // Comparing the whole list of POST paths proves that one tap sent one join and no other
      // write.
      expect(calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
        '/api/invite-link/tok-1/join',
      ]);
      expect(router.replace).toHaveBeenCalledWith('/groups/g7');
    },
  );

  it.each([
    ['en', 'This invite link is no longer valid.'],
    ['hu', 'Ez a meghívó link már nem érvényes.'],
  ] as const)('says a dead link is no longer valid (%s)', async (language, text) => {
    await renderJoin(
      {
        'GET /api/invite-link/tok-1': () => {
          // The status 404 selects the dead-link card. The Hungarian case shows that the wording
          // comes from the screen, since the body of the error is English.
          throw new ApiException(404, '{"error":"This invite link is no longer valid"}');
        },
      },
      language,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // The pattern holds the button's name in both languages, so its absence means something in
    // either run.
    expect(screen.queryByRole('button', { name: /Join|Csatlakozás/ })).toBeNull();
  });

  it('offers a member the group instead of joining again', async () => {
    const calls = await renderJoin({
      'GET /api/invite-link/tok-1': { ...preview, isMember: true },
    });
    expect(screen.getByText('You are already a member.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open group' }));
    // No settle is needed before this check, because opening a known group navigates within the
    // press itself.
    expect(router.replace).toHaveBeenCalledWith('/groups/g7');
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
  });

  // Here the preview loads and only the join fails, so the reason must appear while the card stays
  // and the router is left alone.
  it('keeps the card and says why when the group is full', async () => {
    await renderJoin({
      'GET /api/invite-link/tok-1': preview,
      'POST /api/invite-link/tok-1/join': () => {
        throw new ApiException(409, '{"error":"This group is full (50 members)"}');
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await settle();
    expect(screen.getByText(/This group is full/)).toBeTruthy();
    expect(screen.getByText('Join Sunday Sofa?')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
  });
});
