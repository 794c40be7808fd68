/*
 * Renders the inbox screen against a fake backend and checks what the player sees, which requests
 * go out and where a tap leads. The helper inbox() holds rows that its mark-read routes change,
 * renderInbox() puts the fake client and a player id into a fresh registry, and settle() lets
 * pending promises finish before anything is asserted. Because the rows live in the fake backend,
 * a tile looks read after a tap once the list has been fetched again. The clock is frozen before
 * each test, so ages such as "3 minutes ago" are exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { reportFatal } from '@/core/services/crash_hooks';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';

import { fakeApi, type ApiCall } from '../../../../test/fixtures/race_fixtures';

import { NotificationsScreen } from './notifications_screen';

// Jest lifts these mocks above the imports, so the screen receives the fake router and the tests
// can read the pushed target instead of navigating.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));
// Stands in for the uncaught-error report, so a test can check that a failed request ended up
// there.
jest.mock('@/core/services/crash_hooks', () => ({ reportFatal: jest.fn() }));

/**
 * beforeEach sets the system clock to this same moment; the screen's own new Date() and the rows'
 * createdAt then share one reference.
 */
const now = new Date('2026-03-08T12:00:00.000Z');
/**
 * minutesAgo(3) gives 2026-03-08T11:57:00.000Z.
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();

/** A tiny inbox on the fake backend that marks rows read the way the server does. */
function inbox(rows: Record<string, unknown>[]) {
  // Copies the rows, so marking one read leaves the caller's objects as they were.
  const state = rows.map((row) => ({ ...row }));
  // The list route hands out fresh copies too. A row changed here later does not alter a list the
  // screen already holds, so a vanished dot proves a reload.
  const routes = {
    'GET /api/notifications': () => state.map((row) => ({ ...row })),
    'GET /api/notifications/unread-count': () => ({
      count: state.filter((row) => row.read !== true && row.read !== 1).length,
    }),
    'POST /api/notifications/mark-read': (call: ApiCall) => {
      const id = (call.body as { id: string }).id;
      // An id that matches no row changes nothing, and the answer is the same.
      for (const row of state) if (row.id === id) row.read = true;
      return { id, read: true };
    },
    'POST /api/notifications/mark-all-read': () => {
      for (const row of state) row.read = true;
      return { updated: 1 };
    },
  };
  return routes;
}

/**
 * Mounts the screen with the given routes and waits for the first load. Without options it is an
 * English-speaking player "u1"; a uid of null means nobody is signed in.
 */
async function renderInbox(
  routes: Record<string, unknown>,
  { uid = 'u1', language = 'en' }: { uid?: string | null; language?: 'en' | 'hu' } = {},
) {
  const { api, calls } = fakeApi(routes);
  // The registry is new for each call, so no list loaded by an earlier render carries over into
  // the next.
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, uid],
  ]);
  // The language is set before rendering, so the first frame is already in it.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <NotificationsScreen />
    </RegistryProvider>,
  );
  await settle();
  // posts is a function because it filters the calls at the moment it is asked; a list made here
  // would miss requests sent by later taps.
  return { calls, posts: () => calls.filter((c) => c.method === 'POST') };
}

/**
 * Runs eight rounds of promise callbacks inside act, so React applies the resulting state changes.
 * It advances no timer, and a chain of more than eight awaits would need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

/**
 * The weight is read from the font family, since each weight has its own family here. flatten
 * merges the style array with later entries winning. The text must occur once on the screen, as
 * getByText throws otherwise.
 */
function weightOf(text: string): string | undefined {
  return StyleSheet.flatten(screen.getByText(text).props.style).fontFamily as string | undefined;
}

// The storage is cleared while real timers still run, and setSystemTime needs the fake ones, so
// this order matters. mockClear forgets earlier calls, which would otherwise count in the next
// test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  jest.setSystemTime(now);
  jest.mocked(reportFatal).mockClear();
  jest.mocked(router.push).mockClear();
});

afterEach(() => jest.useRealTimers());

describe('NotificationsScreen', () => {
  it('shows only a progress indicator without a signed-in player', async () => {
    const { calls } = await renderInbox(inbox([]), { uid: null });
    expect(screen.getByTestId('signed-in-progress')).toBeTruthy();
    expect(screen.queryByText('Notifications')).toBeNull();
    // The list is not even requested until there is a player to request it for.
    expect(calls).toHaveLength(0);
  });

  it('shows progress while loading, then the tiles in server order with their looks', async () => {
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // the next statement.
    let release!: (rows: unknown) => void;
    // The request stays open through renderInbox's settle(), which keeps the loading state on the
    // screen to be examined.
    const held = new Promise((resolve) => (release = resolve));
    await renderInbox({ 'GET /api/notifications': () => held });
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByTestId('notifications-progress')).toBeTruthy();

    await act(async () =>
      release([
        { id: 'inv', type: 'group_invite', title: 'Invite', body: 'B1', createdAt: minutesAgo(3) },
        {
          id: 'ok',
          type: 'invite_accepted',
          title: 'Accepted',
          read: 1,
          createdAt: minutesAgo(44),
        },
        { id: 'no', type: 'invite_rejected', title: 'Rejected', read: 'true', createdAt: '' },
        { id: 'x', title: 'Typeless', read: true, createdAt: minutesAgo(60 * 36) },
      ]),
    );
    await settle();
    // The pattern allows lower-case letters alone after the prefix, so the icons' ids, which hold
    // a further hyphen, are left out. Row ids in this test must therefore be plain lower-case
    // letters.
    const ids = screen.getAllByTestId(/^notification-[a-z]+$/).map((t) => t.props.testID);
    expect(ids).toEqual([
      'notification-inv',
      'notification-ok',
      'notification-no',
      'notification-x',
    ]);

    // Searches inside one tile, because the unread dots of all tiles share one test id.
    const tile = (id: string) => within(screen.getByTestId(`notification-${id}`));
    expect(tile('inv').getByTestId('notification-icon-group-add')).toBeTruthy();
    expect(tile('ok').getByTestId('notification-icon-check-circle')).toBeTruthy();
    expect(tile('no').getByTestId('notification-icon-cancel')).toBeTruthy();
    // A row without a type gets the general icon rather than being dropped.
    expect(tile('x').getByTestId('notification-icon-notifications')).toBeTruthy();

    // "read": 1 is read, "read": "true" (a text) is not.
    expect(tile('inv').getByTestId('unread-dot')).toBeTruthy();
    expect(tile('ok').queryByTestId('unread-dot')).toBeNull();
    expect(tile('no').getByTestId('unread-dot')).toBeTruthy();
    expect(weightOf('Invite')).toBe('SpaceGrotesk_700Bold');
    expect(weightOf('Rejected')).toBe('SpaceGrotesk_700Bold');
    expect(weightOf('Accepted')).toBe('SpaceGrotesk_500Medium');

    // These pin the edges of the age text: 44 minutes is still counted in minutes, an empty
    // createdAt reads as the present moment, and 60 * 36 minutes, or 36 hours, is one day.
    expect(tile('inv').getByText('3 minutes ago')).toBeTruthy();
    expect(tile('ok').getByText('44 minutes ago')).toBeTruthy();
    expect(tile('no').getByText('a moment ago')).toBeTruthy();
    expect(tile('x').getByText('a day ago')).toBeTruthy();
    expect(screen.getByText('B1').props.numberOfLines).toBe(2);
  });

  it('shows a failed load with a retry that loads again, and an empty inbox as such', async () => {
    // Read anew on each request, so the same route fails first and answers after the flag is
    // turned.
    let fail = true;
    await renderInbox({
      'GET /api/notifications': () =>
        fail ? Promise.reject(new Error('offline')) : [{ id: 'a', title: 'Back' }],
    });
    // The second "Error:" belongs to the error's own text form, "Error: offline".
    expect(screen.getByText('Error: Error: offline')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Back')).toBeTruthy();
    screen.unmount();

    await renderInbox(inbox([]));
    expect(screen.getByText('No notifications')).toBeTruthy();
  });

  it('marks an unread tile read on a tap and shows it; a read tile sends nothing', async () => {
    const { posts } = await renderInbox(
      inbox([
        { id: 'a', title: 'Unread one', createdAt: minutesAgo(1) },
        { id: 'b', title: 'Read one', read: true, createdAt: minutesAgo(2) },
      ]),
    );
    // The read tile is tapped first, while no POST has been sent, so an empty list is a clear
    // result.
    fireEvent.press(screen.getByTestId('notification-b'));
    await settle();
    expect(posts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('notification-a'));
    await settle();
    expect(posts()).toEqual([
      { method: 'POST', path: '/api/notifications/mark-read', body: { id: 'a' } },
    ]);
    // The dot disappears because the reloaded row now carries read: true.
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(weightOf('Unread one')).toBe('SpaceGrotesk_500Medium');
  });

  it('draws a pick reminder with the alarm, in a colour of its own', async () => {
    await renderInbox(
      inbox([
        { id: 'rem', type: 'pick_reminder', title: 'Pole lock in 1 hour', data: { raceId: 'r1' } },
        { id: 'won', type: 'race_won', title: 'Won' },
        { id: 'inv', type: 'group_invite', title: 'Invite' },
      ]),
    );
    const colourOf = (icon: string) =>
      StyleSheet.flatten(screen.getByTestId(icon).props.style).color;
    const alarm = colourOf('notification-icon-alarm');
    // Needed for the two comparisons below: an undefined colour would also differ from the others
    // and let them pass.
    expect(alarm).toBeDefined();
    expect(alarm).not.toBe(colourOf('notification-icon-emoji-events'));
    expect(alarm).not.toBe(colourOf('notification-icon-group-add'));
  });

  // Each case gives a name, the fields that decide the target, and the expected push, where null
  // means that no screen is opened. The race_won case holds both a group and a race, and the group
  // wins.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an invitation', { type: 'group_invite', data: { groupId: 'g1' } }, '/groups'],
    [
      'an accepted invitation',
      { type: 'invite_accepted', data: { groupId: 'g1' } },
      { pathname: '/groups/[id]', params: { id: 'g1' } },
    ],
    [
      'a declined invitation',
      { type: 'invite_rejected', data: { groupId: 'g7' } },
      { pathname: '/groups/[id]', params: { id: 'g7' } },
    ],
    [
      'a race won in a group',
      { type: 'race_won', data: { groupId: 'g3', raceId: 'r9' } },
      { pathname: '/groups/[id]', params: { id: 'g3' } },
    ],
    [
      'a member who joined by the link',
      { type: 'member_joined', data: { groupId: 'g4', uid: 'u2' } },
      { pathname: '/groups/[id]', params: { id: 'g4' } },
    ],
    [
      'a pick reminder',
      { type: 'pick_reminder', data: { raceId: 'bahrain', lock: 'pole' } },
      { pathname: '/race/[raceId]/predict', params: { raceId: 'bahrain' } },
    ],
    // A race id that is not of an id's form goes nowhere.
    [
      'a pick reminder naming a path',
      { type: 'pick_reminder', data: { raceId: '../profile' } },
      null,
    ],
    [
      'a pick reminder naming an address',
      { type: 'pick_reminder', data: { raceId: 'https://x.test' } },
      null,
    ],
    ['an answer that names no group', { type: 'invite_accepted', data: {} }, null],
    ['an announcement', { type: 'announcement' }, null],
  ])('a tap on %s opens where it leads, read or not', async (_, fields, target) => {
    const { posts } = await renderInbox(
      inbox([
        { id: 'a', title: 'Unread', createdAt: minutesAgo(1), ...fields },
        { id: 'b', title: 'Read', read: true, createdAt: minutesAgo(2), ...fields },
      ]),
    );
    // The same fields sit on an unread and a read row, which shows that opening a target does not
    // depend on the read state.
    for (const id of ['a', 'b']) {
      // Cleared for each tile, so the second tap cannot pass on the push of the first.
      jest.mocked(router.push).mockClear();
      fireEvent.press(screen.getByTestId(`notification-${id}`));
      await settle();
      if (target === null) expect(router.push).not.toHaveBeenCalled();
      else expect(router.push).toHaveBeenCalledWith(target);
    }
    // The two taps together send one request, for the unread row, even where the target is null.
    expect(posts().map((c) => c.body)).toEqual([{ id: 'a' }]);
  });

  it('marks all read from the title bar and reloads; a failure is reported, not shown', async () => {
    const routes = inbox([
      { id: 'a', title: 'One', createdAt: minutesAgo(1) },
      { id: 'b', title: 'Two', createdAt: minutesAgo(2) },
    ]);
    const { posts } = await renderInbox(routes);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    fireEvent.press(screen.getByText('Mark all read'));
    await settle();
    // One request covers both rows, rather than one for each.
    expect(posts().map((c) => c.path)).toEqual(['/api/notifications/mark-all-read']);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    screen.unmount();

    const failing = new Error('503');
    // The later key replaces the working route of inbox(), while the list itself still loads.
    await renderInbox({
      ...inbox([{ id: 'a', title: 'One', createdAt: minutesAgo(1) }]),
      'POST /api/notifications/mark-all-read': () => Promise.reject(failing),
    });
    fireEvent.press(screen.getByText('Mark all read'));
    await settle();
    expect(reportFatal).toHaveBeenCalledWith(failing);
    // The row is still unread after the refusal, so its dot stays and the list remains in place of
    // an error view.
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  it('speaks Hungarian', async () => {
    await renderInbox(inbox([{ id: 'a', title: 'Egy', createdAt: minutesAgo(5) }]), {
      language: 'hu',
    });
    expect(screen.getByText('Értesítések')).toBeTruthy();
    expect(screen.getByText('Mind olvasott')).toBeTruthy();
    expect(screen.getByText('5 perce')).toBeTruthy();
    // The first screen is taken down before the empty inbox is rendered with a registry of its
    // own.
    screen.unmount();
    await renderInbox(inbox([]), { language: 'hu' });
    expect(screen.getByText('Nincsenek értesítések')).toBeTruthy();
  });
});
