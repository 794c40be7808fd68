/*
 * Drives the share button from press to message with the picture-taking mocked, then checks the
 * season place and file name helpers on their own. `renderButton` builds a store over a fake API,
 * sets the language and waits for the data; `pressShare` then presses and sends the layout event
 * that starts the capture. Each button test must give the mock its outcome before pressing. The
 * toast host is rendered beside the button so that messages can be found on the screen. Hooks
 * clear the storage, the mock and the toast between tests, since all three outlive a single
 * render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { shareViewImage } from '@/core/utils/share_image';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { UserStanding } from '@/features/standings/domain/user_standing';

import {
  drivers,
  fakeApi,
  json,
  prediction,
  race,
  result,
} from '../../../../test/fixtures/race_fixtures';

import { ResultShareButton, seasonPlace, shareFileName } from './result_share_button';

// The picture and the share sheet are the platform's: the card's own part ends at the request.
jest.mock('@/core/utils/share_image', () => ({ shareViewImage: jest.fn() }));

/**
 * A null rank stands for a server that sent none, which makes `seasonPlace` count the place
 * itself.
 */
const standing = (uid: string, totalPoints: number, rank: number | null = null) =>
  UserStanding.fromJson({ uid, displayName: uid, totalPoints, rank });

// Two players ahead of u1 share first place, so the server ranks u1 third.
const leaderboard = [standing('a', 50, 1), standing('b', 50, 1), standing('u1', 40, 3)];

/**
 * Each turn lets one round of promise callbacks run, and `act` applies the state updates they
 * cause. Ten rounds cover the chains used here; a longer chain would need more, and timers are not
 * advanced.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function renderButton(language: 'en' | 'hu' = 'en') {
  const { api } = fakeApi({
    'GET /api/drivers': drivers.map(json),
    'GET /api/standings': leaderboard.map((row) => ({
      uid: row.uid,
      displayName: row.displayName,
      totalPoints: row.totalPoints,
      rank: row.rank,
    })),
  });
  // Only the API client and the signed-in player are replaced, so the drivers and standings still
  // pass through the real providers.
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, 'u1'],
  ]);
  // Set before rendering, so the first draw is already in the chosen language.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <ResultShareButton
        race={race({ startsInMs: -5 * 3_600_000 })}
        prediction={prediction({ isJoker: true })}
        result={result()}
      />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
}

/** Presses Share and lets the drawn card report its size, as the screen does. */
async function pressShare(name = 'Share') {
  // The press has to come first: the frame that receives the layout event is mounted only while a
  // card is being drawn.
  fireEvent.press(screen.getByRole('button', { name }));
  // The test renderer computes no layout, so without this event `onLayout` would not fire and no
  // picture would be asked for.
  fireEvent(screen.getByTestId('share-card-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 1080, height: 1350 } },
  });
  await settle();
}

// The card is drawn out of sight and hidden from screen readers: the queries look at it anyway.
beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
afterAll(() => configure({ defaultIncludeHiddenElements: false }));

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset drops the mocked outcome as well as the recorded calls, so the call counts below start
  // from zero and no outcome leaks into the next test.
  jest.mocked(shareViewImage).mockReset();
});

// The toast is driven by global calls, not by the rendered tree. Hiding it inside `act` applies
// the host's update.
afterEach(() => act(() => Toast.hide()));

describe('ResultShareButton', () => {
  it('draws the card with the season rank and hands a 1080 × 1350 picture of it on', async () => {
    // Keeps the resolve function outside the promise, so the capture hangs until the test calls
    // `finish`. That pause is what makes the half-way state visible.
    let finish: (outcome: 'downloaded') => void = () => {};
    jest.mocked(shareViewImage).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderButton();
    expect(screen.queryByTestId('share-card')).toBeNull();
    await pressShare();

    expect(shareViewImage).toHaveBeenCalledTimes(1);
    const [view, request] = jest.mocked(shareViewImage).mock.calls[0];
    // Must be checked while the capture is pending: once it ends the card is unmounted and React
    // sets the ref back to null.
    expect(view.current).not.toBeNull();
    expect(request).toEqual({
      fileName: 'f1-podiora-r1.png',
      title: 'My result',
      width: 1080,
      height: 1350,
    });
    // While the picture is being taken the card is there and the button shows progress.
    const card = within(screen.getByTestId('share-card'));
    // The rank is the server's 3 for u1, and "of 3" is the number of leaderboard rows.
    expect(card.getByTestId('share-card-rank').props.children).toBe('#3');
    expect(card.getByText('of 3 players')).toBeTruthy();
    // The Joker is played here, so this is the doubled total: 73 × 2 = 146.
    expect(card.getByTestId('share-card-points').props.children).toBe('146');
    expect(screen.getByRole('button', { name: 'Share' }).props.accessibilityState.busy).toBe(true);

    // Resolving lets the button show its message and then take the card away, which ends the
    // drawing state.
    await act(async () => finish('downloaded'));
    await settle();
    expect(screen.getByText('The card was saved as a picture.')).toBeTruthy();
    expect(screen.queryByTestId('share-card')).toBeNull();
  });

  it.each([
    {
      outcome: async () => 'unavailable' as const,
      message: 'Sharing is not available here.',
    },
    {
      // An async function that throws gives a rejected promise, so this case goes through the
      // button's catch, while 'unavailable' is an ordinary outcome. Both must leave the button
      // ready for use.
      outcome: async (): Promise<never> => {
        throw new Error('capture failed');
      },
      message: 'Error: Error: capture failed',
    },
  ])('says so when the picture cannot be handed on: $message', async ({ outcome, message }) => {
    jest.mocked(shareViewImage).mockImplementation(outcome);
    await renderButton();
    await pressShare();
    expect(screen.getByText(message)).toBeTruthy();
    // The player can try again.
    expect(screen.queryByTestId('share-card')).toBeNull();
    // A second request proves that the guard against overlapping captures was released and that
    // the card was mounted afresh.
    await pressShare();
    expect(shareViewImage).toHaveBeenCalledTimes(2);
  });

  it('shares in Hungarian with the Hungarian texts', async () => {
    // 'shared' has no message of its own, so the saved-picture text must stay away.
    jest.mocked(shareViewImage).mockResolvedValue('shared');
    await renderButton('hu');
    await pressShare('Megosztás');
    expect(jest.mocked(shareViewImage).mock.calls[0][1].title).toBe('Az eredményem');
    expect(screen.queryByText('A kártya képként letöltve.')).toBeNull();
  });
});

describe('seasonPlace', () => {
  // With 50, 50 and 10 points and no ranks sent, the two leaders share place 1, and `of` still
  // counts all three rows. An unknown or null uid matches no row and gives null.
  it.each([
    { name: 'the server’s rank', rows: leaderboard, uid: 'u1', place: { rank: 3, of: 3 } },
    {
      name: 'a shared place counted where the server sends none',
      rows: [standing('a', 50), standing('u1', 50), standing('c', 10)],
      uid: 'u1',
      place: { rank: 1, of: 3 },
    },
    { name: 'none for a player without a row', rows: leaderboard, uid: 'zz', place: null },
    { name: 'none when signed out', rows: leaderboard, uid: null, place: null },
  ])('$name', ({ rows, uid, place }) => {
    expect(seasonPlace(rows, uid)).toEqual(place);
  });
});

describe('shareFileName', () => {
  // Each run of characters outside a-z, 0-9, "_" and "-" becomes one hyphen after lower-casing. In
  // '../Monaco GP/' the run "../", the space and the final "/" each turn into one, and the first
  // follows the prefix's own hyphen, hence the double.
  it.each([
    ['r1', 'f1-podiora-r1.png'],
    ['2026_bahrain', 'f1-podiora-2026_bahrain.png'],
    ['../Monaco GP/', 'f1-podiora--monaco-gp-.png'],
  ])('names the file of race %j %j', (id, name) => {
    expect(shareFileName(race({ id, startsInMs: 0 }))).toBe(name);
  });
});
