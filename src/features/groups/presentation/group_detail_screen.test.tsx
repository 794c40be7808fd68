/*
 * Drives the whole group screen against canned backend answers and checks what is drawn and which
 * requests go out. Most tests start in renderDetail, which signs a player in, renders the screen
 * beside a toast host and waits for the first answers. The invite helper then types a code and
 * presses the button, while members and requests turn the screen and the recorded calls into plain
 * lists to compare. Several tests count the fetches of the group, because the screen loads it once
 * and an invitation loads it again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiException } from '@/core/services/api_exceptions';
import { AppToastHost } from '@/core/theme/app_toast_host';

import type { ApiCall } from '../../../../test/fixtures/race_fixtures';
import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { GroupDetailScreen } from './group_detail_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * The signed-in player "me" is the creator here, so the invite card is shown unless a test
 * overrides creatorUid.
 */
const pals = { id: 'g1', name: 'Paddock Pals', creatorUid: 'me', memberUids: ['me', 'anna'] };
/**
 * Anna's name starts in lower case on purpose: her avatar must still show a capital A.
 */
const names: Record<string, string> = { me: 'Demo Driver', anna: 'anna szabó', ben: 'Ben' };

beforeEach(async () => {
  await AsyncStorage.clear();
});

// The toast is shared by the whole module, so a message left open could be found by the next test.
// Hiding it changes state, hence the act.
afterEach(() => act(() => Toast.hide()));

/**
 * Answers by the uid in the query; a uid that is not in the table gets null, the answer for an
 * unknown name.
 */
function displayName(call: ApiCall) {
  const uid = (call.query as { uid: string }).uid;
  return uid in names ? { displayName: names[uid] } : null;
}

/**
 * The routes of a test are spread last, so they replace the defaults of the same key. With the
 * defaults no race is decided.
 */
async function renderDetail(routes: Record<string, unknown>, language: 'en' | 'hu' = 'en') {
  const { store, calls } = await signedInRegistry(
    {
      'GET /api/user-display-name': displayName,
      'GET /api/group/g1/race-winners': [],
      'GET /api/races': [],
      'POST /api/group/g1/invite-link': { token: 'tok1', url: 'https://f1.example/join/tok1' },
      ...routes,
    },
    { language },
  );
  // Builds new elements on each call. React skips a subtree when it gets the very same element
  // again, so redraw would prove nothing with a stored tree.
  const tree = () => (
    <RegistryProvider store={store}>
      <GroupDetailScreen groupId="g1" />
      <AppToastHost />
    </RegistryProvider>
  );
  const view = render(tree());
  await settle();
  return { calls, redraw: () => view.rerender(tree()) };
}

/**
 * Gives chained promises ten turns to resolve inside act, so that answers, and the requests that
 * follow from them, are drawn before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Turns each row into its texts in drawing order: initial, name, crown and wins if any, then the
 * owner badge. The creator without wins reads as D, Demo Driver, Owner. The pattern takes a number
 * at the end, so other ids that start with "member-" stay out.
 */
const members = () =>
  screen.getAllByTestId(/^member-\d+$/).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((t) => t.props.children as string),
  );

/**
 * Passes the code exactly as a player would type it. The button is matched by its whole name in
 * either language, so a longer label that merely contains the word is not pressed.
 */
async function invite(code: string) {
  fireEvent.changeText(screen.getByTestId('friend-code'), code);
  fireEvent.press(screen.getByRole('button', { name: /^(Invite|Meghív)$/ }));
  await settle();
}

// The calls an invitation makes, without the names, wins and races the screen reads for itself.
const requests = (calls: ApiCall[]) =>
  calls.filter(
    (c) =>
      ![
        '/api/me',
        '/api/user-display-name',
        '/api/group/g1/race-winners',
        '/api/races',
        '/api/group/g1/invite-link',
      ].includes(c.path),
  );

describe('GroupDetailScreen', () => {
  it('asks for the group only once a player is signed in', async () => {
    // Renders without renderDetail because this registry needs a null user.
    const { store, calls } = await signedInRegistry({ 'GET /api/group/g1': pals }, { user: null });
    render(
      <RegistryProvider store={store}>
        <GroupDetailScreen groupId="g1" />
      </RegistryProvider>,
    );
    await settle();
    expect(screen.getByRole('header').props.children).toBe('Group');
    expect(screen.getByTestId('signed-in-progress')).toBeTruthy();
    // The title is already there, but the part that loads the group must not be mounted before
    // sign-in.
    expect(calls.filter((c) => c.path === '/api/group/g1')).toEqual([]);
  });

  it('shows the group, the owner badge and each member name, asked once per member', async () => {
    const { calls, redraw } = await renderDetail({
      'GET /api/group/g1': pals,
      'GET /api/find-user': null,
    });
    expect(screen.getByText('Paddock Pals')).toBeTruthy();
    expect(screen.getByText('2 members')).toBeTruthy();
    expect(members()).toEqual([
      ['D', 'Demo Driver', 'Owner'],
      ['A', 'anna szabó'],
    ]);
    // A busy invitation and a redraw of the whole screen do not ask for the names again.
    await invite('nobody');
    redraw();
    await settle();
    // Two members make two requests in total, despite the busy state of the button and the redraw.
    expect(calls.filter((c) => c.path === '/api/user-display-name')).toHaveLength(2);
  });

  it('shows "..." and "?" rules for names that do not arrive', async () => {
    // The request for "ghost" fails, so its row falls back to "..." with a dot as the initial.
    // "blank" has an empty name, which gives "?" as the initial; its empty name text does not
    // match the pattern in members, so that row lists one text.
    await renderDetail({
      'GET /api/group/g1': { ...pals, memberUids: ['ghost', 'blank'] },
      'GET /api/user-display-name': (call: ApiCall) => {
        const uid = (call.query as { uid: string }).uid;
        if (uid === 'blank') return { displayName: '' };
        throw new ApiException(500, 'down');
      },
    });
    expect(members()).toEqual([['.', '...'], ['?']]);
  });

  it('shows no invite card to a member who did not create the group', async () => {
    // Anna is the creator here, so the signed-in player is a plain member and the badge moves to
    // her row.
    await renderDetail({ 'GET /api/group/g1': { ...pals, creatorUid: 'anna' } }, 'hu');
    expect(screen.queryByTestId('invite-card')).toBeNull();
    expect(members()[1]).toEqual(['A', 'anna szabó', 'Alapító']);
  });

  it('shows "Group not found" under the title for a null answer', async () => {
    await renderDetail({ 'GET /api/group/g1': null }, 'hu');
    expect(screen.getByRole('header').props.children).toBe('Csoport');
    expect(screen.getByText('Csoport nem található')).toBeTruthy();
  });

  it('invites by a code typed in lower case with spaces, then clears the field', async () => {
    // The lookup answers to the upper-case code alone, so the invitation goes through only if the
    // typed text was trimmed and upper-cased.
    const { calls } = await renderDetail({
      'GET /api/group/g1': pals,
      'GET /api/find-user': (call: ApiCall) =>
        (call.query as { code: string }).code === 'F1X8KM' ? { uid: 'ben' } : null,
    });
    await invite('  f1x8km ');
    // The order matters: the first group request is the screen's own, then comes the lookup, then
    // the group is read again, and only after that is the invitation posted.
    expect(requests(calls)).toEqual([
      { method: 'GET', path: '/api/group/g1', query: null },
      { method: 'GET', path: '/api/find-user', query: { code: 'F1X8KM' } },
      { method: 'GET', path: '/api/group/g1', query: null },
      {
        method: 'POST',
        path: '/api/groups/invite',
        body: { fromName: 'Demo Driver', groupId: 'g1', groupName: 'Paddock Pals', toUid: 'ben' },
      },
    ]);
    expect(screen.getByText('Invite sent!')).toBeTruthy();
    expect(screen.getByTestId('friend-code').props.value).toBe('');
  });

  // Each row holds a label, the answer of the lookup, the expected message and the number of group
  // requests. The first two cases stop right after the lookup, so the group is read once; the
  // membership check needs the fresh group, which makes two.
  it.each([
    ['an unknown code', null, 'No user found with this code', 1],
    ['their own code', { uid: 'me' }, 'You cannot invite yourself', 1],
    ['a member only the fresh group lists', { uid: 'ben' }, 'This user is already a member', 2],
  ])('stops at %s: %s', async (_label, found, message, groupFetches) => {
    let fetches = 0;
    const { calls } = await renderDetail({
      'GET /api/group/g1': () => {
        fetches += 1;
        // The cached detail is the first answer; the fresh one already lists Ben.
        return fetches === 1 ? pals : { ...pals, memberUids: [...pals.memberUids, 'ben'] };
      },
      'GET /api/find-user': found,
    });
    await invite('F1X8KM');
    expect(screen.getByText(message)).toBeTruthy();
    expect(requests(calls).filter((c) => c.method === 'POST')).toEqual([]);
    expect(fetches).toBe(groupFetches);
    // A refused code stays in the field, so the player can correct it instead of typing it again.
    expect(screen.getByTestId('friend-code').props.value).toBe('F1X8KM');
  });

  it('sends nothing for an empty code, and stops quietly when the fresh group is gone', async () => {
    let fetches = 0;
    // The first answer fills the screen; each later one says that the group no longer exists.
    const { calls } = await renderDetail({
      'GET /api/group/g1': () => (++fetches === 1 ? pals : null),
      'GET /api/find-user': { uid: 'ben' },
    });
    await invite('   ');
    // Spaces trim to an empty code, so the one request is still the screen's own load of the
    // group.
    expect(requests(calls)).toHaveLength(1);
    await invite('F1X8KM');
    expect(requests(calls).filter((c) => c.method === 'POST')).toEqual([]);
    expect(screen.queryByText(/Invite sent|Error/)).toBeNull();
    // The early stop must also end the busy state, or the button would stay blocked.
    expect(screen.getByRole('button', { name: 'Invite' })).toBeEnabled();
  });

  it("shows a refused invitation in the server's words, in Hungarian, and keeps the code", async () => {
    await renderDetail(
      {
        'GET /api/group/g1': pals,
        'GET /api/find-user': { uid: 'ben' },
        'POST /api/groups/invite': () => {
          throw new ApiException(
            409,
            '{"error":"This user already has a pending invitation to this group"}',
          );
        },
      },
      'hu',
    );
    // The backend refuses with status 409 and an English text, which the screen has to show in the
    // player's language.
    await invite('F1X8KM');
    expect(
      screen.getByText(
        'Ez a játékos már kapott meghívót ebbe a csoportba, és még nem válaszolt rá.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('friend-code').props.value).toBe('F1X8KM');
  });

  describe('race wins and head-to-head', () => {
    const race = (id: string, round: number, nameEn: string) => ({
      id,
      round,
      nameEn,
      nameHu: nameEn + ' HU',
      flagEmoji: '🏁',
      raceDate: '2027-03-01T14:00:00Z',
    });
    // Newest race first, as the backend lists them. Anna wins r2 alone and shares r1 with the
    // player at 25 points, so the counts are 2 for her and 1 for the player.
    const wins = [
      { raceId: 'r2', winners: [{ uid: 'anna', displayName: 'anna szabó', points: 43 }] },
      {
        raceId: 'r1',
        winners: [
          { uid: 'me', displayName: 'Demo Driver', points: 25 },
          { uid: 'anna', displayName: 'anna szabó', points: 25 },
        ],
      },
    ];
    // The totals agree with the races below: 25 + 10 = 35 for the player and 25 + 43 = 68 against,
    // with r1 drawn and r2 lost.
    const h2h = {
      uid: 'me',
      opponent: 'anna',
      races: 2,
      wins: 0,
      losses: 1,
      draws: 1,
      pointsFor: 35,
      pointsAgainst: 68,
      byRace: [
        { raceId: 'r1', mine: 25, theirs: 25 },
        { raceId: 'r2', mine: 10, theirs: 43 },
      ],
    };

    it('crowns each member with their race wins and names the latest race’s winner', async () => {
      await renderDetail({
        'GET /api/group/g1': pals,
        'GET /api/group/g1/race-winners': wins,
        'GET /api/races': [race('r1', 1, 'Bahrain Grand Prix'), race('r2', 2, 'Saudi Grand Prix')],
      });
      const latest = within(screen.getByTestId('latest-race-winners'));
      expect(latest.getByText('🏁 Saudi Grand Prix')).toBeTruthy();
      expect(latest.getByText('anna szabó')).toBeTruthy();
      // The player shares the win of r1, but the card names the winners of the latest race alone.
      expect(latest.queryByText('Demo Driver')).toBeNull();
      expect(members()).toEqual([
        ['D', 'Demo Driver', '👑', '1', 'Owner'],
        ['A', 'anna szabó', '👑', '2'],
      ]);
    });

    it('shows no winners card and no crowns before any race is decided', async () => {
      // The default answer for the race winners is an empty list, which must leave no trace on the
      // screen.
      await renderDetail({ 'GET /api/group/g1': pals }, 'hu');
      expect(screen.queryByTestId('latest-race-winners')).toBeNull();
      expect(screen.queryByText('👑')).toBeNull();
    });

    it('opens the head-to-head card from another member’s row, not from the player’s own', async () => {
      const { calls } = await renderDetail({
        'GET /api/group/g1': pals,
        'GET /api/group/g1/race-winners': wins,
        'GET /api/races': [race('r1', 1, 'Bahrain Grand Prix'), race('r2', 2, 'Saudi Grand Prix')],
        'GET /api/group/g1/head-to-head': h2h,
      });
      // The player's own row has no tap action, so the press must leave the card closed.
      fireEvent.press(screen.getByTestId('member-0'));
      await settle();
      expect(screen.queryByTestId('head-to-head')).toBeNull();
      fireEvent.press(screen.getByTestId('member-1'));
      await settle();
      const card = within(screen.getByTestId('head-to-head'));
      expect(card.getByText('You vs anna szabó')).toBeTruthy();
      // The record reads as pairs of number and word, with draws in the middle: no win, one draw,
      // one loss.
      expect(
        within(screen.getByTestId('head-to-head-record'))
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ).toEqual(['0', 'won', '1', 'drawn', '1', 'lost']);
      expect(card.getByText('35 – 68 pts')).toBeTruthy();
      expect(within(screen.getByTestId('h2h-race-r2')).getByText('43')).toBeTruthy();
      // The query names just the opponent; the player's own uid is not sent in it.
      expect(calls.find((c) => c.path === '/api/group/g1/head-to-head')?.query).toEqual({
        uid: 'anna',
      });
    });
  });
});
