/*
 * Tests the screen that creates a group by typing into its name field, pressing the button or the
 * keyboard's done key, and looking at the posted requests, the navigation and the visible error.
 * renderCreate mounts the screen with a signed-in registry whose backend answers come from a table
 * of routes. After an action the tests call settle, so that pending promises and the renders they
 * cause are done before anything is checked. The router is a mock and the toast host is real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiException } from '@/core/services/api_exceptions';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { myGroupsProvider } from '@/features/groups/data/group_repository';

import { signedInRegistry } from '../../../../test/fixtures/group_fixtures';

import { CreateGroupScreen } from './create_group_screen';

// Jest hoists this call above the imports, so the screen gets the mocked router too.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

// The `back` mock is shared by the whole file, so its calls have to be cleared or the counts of
// earlier tests would add up. mockClear keeps the mock's implementation.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(router.back).mockClear();
});

// The toast is driven through a module-wide object and not through the registry, so one left open
// could reach the next test.
afterEach(() => act(() => Toast.hide()));

/**
 * Routes are keyed by method and path, and a function as value is run per request, so an answer
 * can change, wait or throw. The toast host is mounted beside the screen because the error text is
 * looked up there.
 */
async function renderCreate(routes: Record<string, unknown>, language: 'en' | 'hu' = 'en') {
  const { store, calls } = await signedInRegistry(routes, { language });
  render(
    <RegistryProvider store={store}>
      <CreateGroupScreen />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
  return { store, calls };
}

/**
 * Gives promise chains ten turns of the microtask queue inside act. Real timers are not waited
 * for, and a longer chain of awaits would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Leaves out the GET requests, so loading groups does not disturb the counts.
 */
const posts = (calls: { method: string }[]) => calls.filter((c) => c.method === 'POST');

describe('CreateGroupScreen', () => {
  it('creates the trimmed name, reloads the groups and goes back', async () => {
    // Read anew at each GET: empty before the creation, one group after it, because the POST
    // handler replaces the array.
    let groups: object[] = [];
    const { store, calls } = await renderCreate({
      'GET /api/groups': () => groups,
      'POST /api/groups': () => {
        groups = [{ id: 'g9', name: 'Pit Wall' }];
        return { id: 'g9' };
      },
    });
    const ref = registryRef(store);
    // Fills the cache first. Without this read, the one after the creation would be a first load
    // and would prove nothing about reloading.
    expect(await ref.readFuture(myGroupsProvider('me'))).toEqual([]);

    fireEvent.changeText(screen.getByTestId('group-name'), '  Pit Wall ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await settle();
    expect(posts(calls)).toEqual([
      { method: 'POST', path: '/api/groups', body: { name: 'Pit Wall' } },
    ]);
    expect(router.back).toHaveBeenCalledTimes(1);
    // The new group can appear here only if the creation made the cached empty list stale.
    const reloaded = await ref.readFuture(myGroupsProvider('me'));
    expect(reloaded.map((g) => g.id)).toEqual(['g9']);
  });

  it('does nothing for a name of spaces', async () => {
    const { calls } = await renderCreate({}, 'hu');
    fireEvent.changeText(screen.getByTestId('group-name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Létrehozás' }));
    // The done key is a second way to submit, so it is tried as well as the button.
    fireEvent(screen.getByTestId('group-name'), 'submitEditing');
    await settle();
    expect(posts(calls)).toEqual([]);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('ignores the done key while a creation runs', async () => {
    // Assigned when the POST handler runs, so it can be called only after the first submit has
    // reached the backend. Until then the creation stays open.
    let release!: () => void;
    const { calls } = await renderCreate({
      'POST /api/groups': () => new Promise((resolve) => (release = () => resolve({ id: 'g1' }))),
    });
    fireEvent.changeText(screen.getByTestId('group-name'), 'Pit Wall');
    fireEvent(screen.getByTestId('group-name'), 'submitEditing');
    await settle();
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
    // A disabled button does not stop the keyboard: the done key reaches the field's own handler,
    // so a running creation has to be guarded there too. Otherwise two groups would be posted.
    fireEvent(screen.getByTestId('group-name'), 'submitEditing');
    await act(async () => release());
    await settle();
    expect(posts(calls)).toHaveLength(1);
  });

  it('keeps the name and shows the error when creating fails', async () => {
    await renderCreate({
      'POST /api/groups': () => {
        throw new ApiException(400, 'A group name is at most 40 characters');
      },
    });
    // One character over the limit in the scripted answer. The name is sent all the same, and the
    // refusal comes from the backend.
    fireEvent.changeText(screen.getByTestId('group-name'), 'x'.repeat(41));
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await settle();
    expect(
      screen.getByText('Error: ApiException(400): A group name is at most 40 characters'),
    ).toBeTruthy();
    // The text stays in the field and the button works again, so the player can shorten the name
    // and retry.
    expect(screen.getByTestId('group-name').props.value).toBe('x'.repeat(41));
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
    expect(router.back).not.toHaveBeenCalled();
  });
});
