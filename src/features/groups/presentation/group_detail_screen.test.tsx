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

const pals = { id: 'g1', name: 'Paddock Pals', creatorUid: 'me', memberUids: ['me', 'anna'] };
const names: Record<string, string> = { me: 'Demo Driver', anna: 'anna szabó', ben: 'Ben' };

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => act(() => Toast.hide()));

function displayName(call: ApiCall) {
  const uid = (call.query as { uid: string }).uid;
  return uid in names ? { displayName: names[uid] } : null;
}

async function renderDetail(routes: Record<string, unknown>, language: 'en' | 'hu' = 'en') {
  const { store, calls } = await signedInRegistry(
    { 'GET /api/user-display-name': displayName, ...routes },
    { language },
  );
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

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const members = () =>
  screen.getAllByTestId(/^member-\d+$/).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((t) => t.props.children as string),
  );

async function invite(code: string) {
  fireEvent.changeText(screen.getByTestId('friend-code'), code);
  fireEvent.press(screen.getByRole('button', { name: /^(Invite|Meghív)$/ }));
  await settle();
}

const requests = (calls: ApiCall[]) =>
  calls.filter((c) => c.path !== '/api/me' && c.path !== '/api/user-display-name');

describe('GroupDetailScreen', () => {
  it('asks for the group only once a player is signed in', async () => {
    const { store, calls } = await signedInRegistry({ 'GET /api/group/g1': pals }, { user: null });
    render(
      <RegistryProvider store={store}>
        <GroupDetailScreen groupId="g1" />
      </RegistryProvider>,
    );
    await settle();
    expect(screen.getByRole('header').props.children).toBe('Group');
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
    expect(calls.filter((c) => c.path === '/api/user-display-name')).toHaveLength(2);
  });

  it('shows "..." and "?" rules for names that do not arrive', async () => {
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
    const { calls } = await renderDetail({
      'GET /api/group/g1': pals,
      'GET /api/find-user': (call: ApiCall) =>
        (call.query as { code: string }).code === 'F1X8KM' ? { uid: 'ben' } : null,
    });
    await invite('  f1x8km ');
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
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(fetches).toBe(groupFetches);
    expect(screen.getByTestId('friend-code').props.value).toBe('F1X8KM');
  });

  it('sends nothing for an empty code, and stops quietly when the fresh group is gone', async () => {
    let fetches = 0;
    const { calls } = await renderDetail({
      'GET /api/group/g1': () => (++fetches === 1 ? pals : null),
      'GET /api/find-user': { uid: 'ben' },
    });
    await invite('   ');
    expect(requests(calls)).toHaveLength(1);
    await invite('F1X8KM');
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(screen.queryByText(/Invite sent|Error/)).toBeNull();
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
    await invite('F1X8KM');
    expect(
      screen.getByText(
        'Ez a játékos már kapott meghívót ebbe a csoportba, és még nem válaszolt rá.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('friend-code').props.value).toBe('F1X8KM');
  });
});
