/*
 * Renders the profile screen against a fake API and checks what it shows, what it posts and which
 * platform calls it makes. renderProfile builds a registry from test doubles, sets the language,
 * mounts the screen beside the toast host and waits with settle; the tests then press controls and
 * settle again before reading the result. The repository is a real one on top of the fake API, so
 * requests pass through its code and land in calls. Stored settings must be in place before
 * renderProfile, while spies on the repository can follow it because the object is returned.
 * Storage and recorded mock calls are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { Share } from 'react-native';

import type { MusicPlayer } from '@/core/audio/music_player';
import { MusicService, musicServiceProvider } from '@/core/audio/music_service';
import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { ApiException } from '@/core/services/api_exceptions';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { IsoDate } from '@/core/utils/iso_date';
import { AppUser } from '@/features/auth/domain/app_user';
import {
  authControllerProvider,
  currentUserProvider,
} from '@/features/auth/presentation/auth_controller';
import {
  AvatarUploadException,
  ProfileRepository,
  profileRepositoryProvider,
} from '@/features/profile/data/profile_repository';

import { fakeApi, type ApiCall } from '../../../../test/fixtures/race_fixtures';

import type { DonationConfig } from './donation_section';
import { membershipLine, ProfileScreen } from './profile_screen';

// Jest lifts these mock calls above the imports, so the screen already receives the doubles when
// its modules load. push merely records its argument here, and no navigation takes place.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Both resolve to true, so a test that expects no opening has to assert that openURL was not
// called; the double itself would accept any address.
jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));
// It has no default answer. A test that presses the avatar must first give it a result, either a
// cancelled pick or a chosen file.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The manipulator decodes and re-encodes on the device; here it hands back a tiny JPEG.
jest.mock('expo-image-manipulator', () => {
  // The saved file's uri is what the upload test later expects as file.path, and its base64 text
  // is where that test's first three bytes, 0xff 0xd8 0xff, come from.
  const ref = {
    width: 1024,
    height: 768,
    saveAsync: jest.fn(async () => ({ uri: 'file:///cache/p.jpg', base64: '/9j/4AAQ' })),
  };
  // The type is written out because resize returns the very constant being defined, and TypeScript
  // cannot infer a type from a value that refers to itself.
  type MockContext = { resize: () => MockContext; renderAsync: () => Promise<typeof ref> };
  // resize hands back the same object, so a chain such as manipulate, resize, renderAsync,
  // saveAsync runs through to ref whether or not resize is called.
  const context: MockContext = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ref),
  };
  return {
    ImageManipulator: { manipulate: jest.fn(() => context) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  };
});

/**
 * With handle and bitcoinAddress both null the support card is left out, which keeps it away from
 * tests about other parts of the screen.
 */
const noDonation: DonationConfig = { handle: null, linkUrl: null, bitcoinAddress: null };

/**
 * Builds the user through the real JSON reader, so the tests cover its handling of absent and null
 * fields too. The overrides are spread last and win: friendCode: null replaces 'ABC123', whereas
 * leaving friendCode out keeps it.
 */
function makeUser(fields: Record<string, unknown> = {}): AppUser {
  return AppUser.fromJson({
    uid: 'u1',
    email: 'max@example.com',
    displayName: 'Max Power',
    friendCode: 'ABC123',
    streak: 4,
    createdAt: '2025-03-07T10:00:00.000Z',
    language: 'hu',
    ...fields,
  });
}

/**
 * The two names differ by " (hu)", so a lookup for 'First Win' fails if the Hungarian name is
 * drawn on the English screen.
 */
const achievement = (id: string, nameEn: string) => ({
  id,
  nameHu: `${nameEn} (hu)`,
  nameEn,
  descriptionHu: 'd',
  descriptionEn: 'd',
  icon: 'star',
  threshold: 1,
  type: 't',
});

/**
 * The player makes no sound and notes each track it is asked to play. plays is the same array the
 * player pushes to, so a test sees tracks added after renderProfile has returned.
 */
function silentPlayer() {
  const plays: string[] = [];
  const player: MusicPlayer = {
    play: async (track) => {
      plays.push(track);
    },
    stop: async () => undefined,
    setVolume: () => undefined,
    onTrackFinished: () => undefined,
    release: () => undefined,
  };
  return { player, plays };
}

/**
 * mine, standings and the routes are unknown because an answer may be a plain body or a function.
 * The function form lets a test throw, reject or return a promise that stays pending.
 */
type Setup = {
  user?: AppUser | null;
  language?: 'hu' | 'en';
  mine?: unknown;
  standings?: unknown;
  donation?: DonationConfig;
  routes?: Record<string, unknown>;
};

/**
 * Defaults apply to undefined and not to null, so user: null really puts no user in the registry,
 * while leaving user out gives the one from makeUser.
 */
async function renderProfile({
  user = makeUser(),
  language = 'en',
  mine = [],
  standings = [],
  donation = noDonation,
  routes = {},
}: Setup = {}) {
  // The test's own routes are spread last, so they can add an endpoint or replace one of the two
  // answers above them.
  const { api, calls } = fakeApi({
    'GET /api/user-achievements': mine,
    'GET /api/standings': standings,
    ...routes,
  });
  const repository = new ProfileRepository(api);
  // refreshProfile does nothing but record the call. The current user therefore stays as given,
  // and any change seen on screen after a save comes from elsewhere than a reloaded profile.
  const controller = {
    logout: jest.fn(async () => undefined),
    refreshProfile: jest.fn(async () => undefined),
  };
  const music = silentPlayer();
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUserProvider, user],
    [authControllerProvider.notifier, controller],
    [profileRepositoryProvider, repository],
    [musicServiceProvider, new MusicService({ player: music.player })],
  ]);
  // The language is set before the first render, so the screen is mounted in it. This step leaves
  // no POST behind: the test that switches to EN finds just its own request.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  // The toast host is mounted next to the screen because messages are drawn there; without it the
  // checks for texts such as 'Copied!' would find nothing.
  render(
    <RegistryProvider store={store}>
      <ProfileScreen donation={donation} />
      <AppToastHost />
    </RegistryProvider>,
  );
  await settle();
  return { calls, repository, controller, music };
}

/**
 * Lets chains of promises finish inside act, so the state updates they cause are rendered before
 * the next check. Ten turns of the microtask queue are allowed; a longer chain would need a higher
 * count. Timers are not advanced, and a request that stays pending does not block it, since it
 * waits on already resolved promises alone.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Leaves out the GET requests the screen makes while loading, so a test can compare the complete
 * list of writes.
 */
const posts = (calls: ApiCall[]) => calls.filter((c) => c.method === 'POST');

// Storage is emptied so that a saved setting such as music_enabled does not reach the next test.
// clearAllMocks forgets recorded calls but keeps implementations, so the doubles above go on
// answering.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('membershipLine', () => {
  // The rows cover both ways of reading the parts: a text ending in Z by its UTC parts, one
  // without a zone by its local parts. Year 50 guards the constructor's rule for small years,
  // which would turn it into 1950; year 987 shows that the leading zero is dropped.
  it.each([
    ['2025-03-07T10:00:00.000Z', true, 'Tag 2025. márc. 7. óta'],
    ['2025-03-07T10:00:00.000Z', false, 'Member since Mar 7, 2025'],
    // The stored parts count, whatever the device's zone: 23:30 UTC stays the 31st.
    ['2025-12-31T23:30:00Z', false, 'Member since Dec 31, 2025'],
    ['2024-11-05T01:00:00', false, 'Member since Nov 5, 2024'],
    ['0987-01-02T00:00:00Z', false, 'Member since Jan 2, 987'],
    ['0050-06-02T00:00:00Z', true, 'Tag 50. jún. 2. óta'],
  ])('%s (Hungarian: %s) reads %s', (stored, isHu, expected) => {
    expect(membershipLine(IsoDate.parse(stored), isHu)).toBe(expected);
  });
});

describe('ProfileScreen', () => {
  // The missing title proves that the loading view replaces the whole screen and is not drawn on
  // top of it.
  it('shows only a progress indicator without a user', async () => {
    await renderProfile({ user: null });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByText('Profile')).toBeNull();
  });

  it('shows the identity, the stats from the leaderboard row and the earned achievements', async () => {
    // Another player's row comes first, so taking the first row would give 99 points and 9 races
    // in place of 137 and 8. The row's name, 'Max', also differs from the user's 'Max Power',
    // which shows that the heading is taken from the user.
    await renderProfile({
      mine: [achievement('a', 'First Win'), achievement('b', 'Hat-trick')],
      standings: [
        { uid: 'other', displayName: 'O', totalPoints: 99, racesParticipated: 9 },
        { uid: 'u1', displayName: 'Max', totalPoints: 137, racesParticipated: 8 },
      ],
    });
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Max Power')).toBeTruthy();
    expect(screen.getByText('max@example.com')).toBeTruthy();
    expect(screen.getByText('Member since Mar 7, 2025')).toBeTruthy();
    expect(screen.getByLabelText('Points: 137')).toBeTruthy();
    expect(screen.getByLabelText('Races: 8')).toBeTruthy();
    expect(screen.getByLabelText('Streak: 4')).toBeTruthy();
    const showcase = screen.getByTestId('achievement-showcase');
    expect(within(showcase).getByText('Achievements')).toBeTruthy();
    expect(within(showcase).getByText('First Win')).toBeTruthy();
    expect(within(showcase).getByText('Hat-trick')).toBeTruthy();
  });

  it('shows 0 points and races while the leaderboard loads', async () => {
    // The promise stays pending, which holds the leaderboard in its loading state for the whole
    // test.
    await renderProfile({ standings: () => new Promise(() => undefined) });
    expect(screen.getByLabelText('Points: 0')).toBeTruthy();
    expect(screen.getByLabelText('Races: 0')).toBeTruthy();
  });

  it('shows no heading and no strip without achievements', async () => {
    await renderProfile({ mine: [] });
    expect(screen.queryByTestId('achievement-showcase')).toBeNull();
    expect(screen.queryByText('Achievements')).toBeNull();
  });

  it('shows "------" without a friend code; Copy still copies (the empty text) and says so', async () => {
    await renderProfile({ user: makeUser({ friendCode: null }) });
    expect(screen.getByTestId('friend-code')).toHaveTextContent('------');
    // The press is wrapped in an async act because the message appears after the clipboard's
    // promise resolves. The dashes belong to the drawing and must not reach the clipboard.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
    expect(screen.getByText('Copied!')).toBeTruthy();
  });

  it('shares the friend code with the invitation text, in the interface language', async () => {
    // The spy stands in for the system's share sheet and resolves as if the player had shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderProfile({ language: 'hu', user: makeUser({ isAIAssisted: true }) });
    expect(screen.getByTestId('ai-badge')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Megosztás' })));
    expect(share).toHaveBeenCalledWith({
      message: 'Adj hozzá az F1 Podiora barátaidhoz! Kódom: ABC123',
    });
  });

  it('choosing EN while Hungarian switches the texts and stores "en" on the server', async () => {
    const { calls } = await renderProfile({ language: 'hu' });
    expect(screen.getByText('Beállítások')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'HU' })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'EN' })));
    // The save goes on after the press has returned, so the request and the texts are checked once
    // the promises have run.
    await settle();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('My Groups')).toBeTruthy();
    expect(screen.queryByText('Beállítások')).toBeNull();
    expect(screen.getByRole('radio', { name: 'EN' })).toBeChecked();
    // The whole list is compared, which rules out a second request as well as further fields in
    // the body.
    expect(posts(calls)).toEqual([{ method: 'POST', path: '/api/me', body: { language: 'en' } }]);
  });

  it('shows the volume row only while music is on, and plays once it is switched on', async () => {
    // This has to be stored before renderProfile, which creates the music service; with the
    // setting in place, mounting the screen starts no track.
    await AsyncStorage.setItem('music_enabled', 'false');
    const { music } = await renderProfile();
    expect(screen.getByText('Music OFF')).toBeTruthy();
    expect(screen.queryByTestId('volume-row')).toBeNull();
    expect(music.plays).toEqual([]);
    await act(async () => fireEvent(screen.getByLabelText('Music OFF'), 'valueChange', true));
    await settle();
    expect(screen.getByText('Music ON')).toBeTruthy();
    expect(screen.getByTestId('volume-row')).toBeTruthy();
    expect(music.plays).toHaveLength(1);
  });

  it('opens "/groups" from the groups entry', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('groups-entry'));
    expect(router.push).toHaveBeenCalledWith('/groups');
  });

  // In Hungarian the screen's button and the dialog's confirm button share the label
  // 'Kijelentkezés', so the answers are looked up inside the dialog.
  it.each<['en' | 'hu', string, string, string, string]>([
    ['en', 'Logout', 'Sign out?', 'Sign out', 'Cancel'],
    ['hu', 'Kijelentkezés', 'Kijelentkezel?', 'Kijelentkezés', 'Mégsem'],
  ])(
    'signs out only once the question is answered (%s)',
    async (language, button, question, confirm, cancel) => {
      const { controller } = await renderProfile({ language });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      // A function and not a stored result, because the dialog is closed and opened again; each
      // call finds the one now on screen.
      const dialog = () => within(screen.getByTestId('logout-confirm-dialog'));
      expect(dialog().getByText(question)).toBeTruthy();
      expect(controller.logout).not.toHaveBeenCalled();

      // Cancelling comes first and the same screen is then asked again, so the final count of one
      // also shows that the cancelled round left no sign-out pending.
      await act(async () => fireEvent.press(dialog().getByRole('button', { name: cancel })));
      expect(screen.queryByTestId('logout-confirm-dialog')).toBeNull();
      expect(controller.logout).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      await act(async () => fireEvent.press(dialog().getByRole('button', { name: confirm })));
      expect(controller.logout).toHaveBeenCalledTimes(1);
    },
  );
});

describe('ProfileScreen reminders and calendar', () => {
  it('stores the reminders switch on the server and reloads the profile', async () => {
    const { calls, controller } = await renderProfile({
      user: makeUser({ remindersEnabled: false }),
      language: 'hu',
    });
    const reminders = screen.getByLabelText('Emlékeztetők');
    expect(reminders.props.value).toBe(false);
    await act(async () => fireEvent(reminders, 'valueChange', true));
    await settle();
    expect(posts(calls)).toEqual([
      { method: 'POST', path: '/api/me', body: { remindersEnabled: true } },
    ]);
    // The user in the registry still has remindersEnabled: false, because refreshProfile is a
    // double. The switch must therefore keep the new value itself until a fresh profile arrives.
    expect(screen.getByLabelText('Emlékeztetők').props.value).toBe(true);
    expect(controller.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it('puts the switch back and says why when the server refuses', async () => {
    const { controller } = await renderProfile({
      routes: {
        'POST /api/me': () => {
          // Thrown from the route's function, so the refusal reaches the screen the way a failed
          // request does, through the repository.
          throw new ApiException(400, 'Bad request');
        },
      },
    });
    // makeUser sets no remindersEnabled, so this also fixes the rule that an absent value counts
    // as on.
    expect(screen.getByLabelText('Reminders').props.value).toBe(true);
    await act(async () => fireEvent(screen.getByLabelText('Reminders'), 'valueChange', false));
    await settle();
    expect(screen.getByLabelText('Reminders').props.value).toBe(true);
    expect(screen.getByText('Error: ApiException(400): Bad request')).toBeTruthy();
    expect(controller.refreshProfile).not.toHaveBeenCalled();
  });

  it('opens the calendar feed as webcal: and offers its link to copy', async () => {
    const url = 'http://127.0.0.1:8787/calendar/f00d.ics';
    await renderProfile({ routes: { 'GET /api/me/calendar': { url } } });
    // The link's button appears only after the address has been fetched, so it must be absent
    // before the first press.
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add races to my calendar' })),
    );
    await settle();
    // Just the scheme changes: host, port and path stay as they were. The copied link below keeps
    // its http form.
    expect(Linking.openURL).toHaveBeenCalledWith('webcal://127.0.0.1:8787/calendar/f00d.ics');
    expect(screen.getByText(url)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(url);
    expect(screen.getByText('Link copied!')).toBeTruthy();
  });

  // One case fails before an address arrives and the other brings an address whose scheme is not a
  // web one. The anchored pattern demands the exact sentence, while the first case accepts any
  // text that mentions the connection.
  it.each<[string, unknown, RegExp]>([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), /kapcsolat/i],
    [
      'an address of another scheme',
      { url: 'javascript:alert(1)' },
      /^A naptár címe nem webcím\.$/,
    ],
  ])('opens nothing after %s, and says so', async (_case, answer, message) => {
    await renderProfile({ routes: { 'GET /api/me/calendar': answer }, language: 'hu' });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Versenynaptár hozzáadása' })),
    );
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    // The address is turned down before the platform is even asked whether it could open it.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Link másolása' })).toBeNull();
    expect(screen.queryByText('javascript:alert(1)')).toBeNull();
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('ProfileScreen avatar', () => {
  // Just the field needed here is given, hence the cast to never where it is used. The .heic name
  // differs from the uploaded p.jpg, so a test can tell the original from the re-encoded file.
  const picked = { canceled: false, assets: [{ uri: 'file:///photos/big.heic' }] };

  it('does nothing visible when the picker is cancelled', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: true,
      assets: null,
    });
    const { calls, controller } = await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('avatar')));
    await settle();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
    // The pattern matches both 'Avatar updated!' and 'Avatar error: ', so neither outcome may be
    // announced.
    expect(screen.queryByText(/Avatar/)).toBeNull();
    expect(posts(calls)).toEqual([]);
    expect(controller.refreshProfile).not.toHaveBeenCalled();
  });

  it('uploads the shrunk JPEG, ignores taps meanwhile, refreshes the profile and says so', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked as never);
    const { repository, controller } = await renderProfile();
    // Assigned when the screen calls uploadAvatar, hence the "!". Until the test calls it the
    // upload stays open, which gives time to look at the busy state.
    let finish!: (url: string) => void;
    // Spying after the render works because the screen holds this same repository object and looks
    // the method up when it uploads.
    const upload = jest
      .spyOn(repository, 'uploadAvatar')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await act(async () => fireEvent.press(screen.getByTestId('avatar')));
    await settle();
    expect(screen.getByTestId('avatar-uploading')).toBeTruthy();
    // The second press comes while the first upload is open; the picker's count staying at one
    // shows that it was ignored.
    await act(async () => fireEvent.press(screen.getByTestId('avatar')));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    const [uid, file] = upload.mock.calls[0];
    expect(uid).toBe('u1');
    expect(file.path).toBe('file:///cache/p.jpg');
    expect([...(await file.read()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    await act(async () => finish('http://x/avatars/u1.jpg?v=1'));
    await settle();
    expect(controller.refreshProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Avatar updated!')).toBeTruthy();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  // The failures are functions because they need objects made later: the arrays are built when the
  // tests are declared, while the repository to spy on exists after the render.
  it.each<[string, 'hu' | 'en', () => void, string]>([
    [
      'a slow upload',
      'en',
      () => uploadFails(new AvatarUploadException('Upload timed out')),
      'The upload took too long. Please try again.',
    ],
    [
      "the server's refusal, in Hungarian",
      'hu',
      () =>
        uploadFails(
          new AvatarUploadException('Upload failed (HTTP 415)', {
            statusCode: 415,
            body: '{"error":"The picture must be a JPEG, PNG or WebP image"}',
          }),
        ),
      'A kép JPEG, PNG vagy WebP formátumú legyen.',
    ],
    [
      // The web's decoder rejects with the canvas it drew on, not with an error.
      'a file that is not a picture',
      'en',
      () =>
        jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
          // Neither an Error nor a string, so the wording has to come from the step that reads the
          // picture and not from the thrown value.
          throw { nodeName: 'CANVAS' };
        }),
      'This file is not a picture, or it cannot be read. Choose a JPEG, PNG or WebP picture.',
    ],
  ])('words %s plainly (%s) and keeps the old picture', async (_, language, fail, message) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked as never);
    const { repository, controller } = await renderProfile({
      user: makeUser({ avatarUrl: 'http://x/avatars/old.png' }),
      language,
    });
    // Bound anew in each case to the repository of this render. It must be set before fail() runs,
    // or the failure would go to the previous binding.
    uploadFails = (error) => jest.spyOn(repository, 'uploadAvatar').mockRejectedValue(error);
    fail();
    await act(async () => fireEvent.press(screen.getByTestId('avatar')));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // Catches a thrown object that was turned into text as "[object Object]".
    expect(screen.queryByText(/object/)).toBeNull();
    expect(controller.refreshProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });
});

// Set by each case once the screen's repository exists.
let uploadFails: (error: unknown) => void = () => undefined;

describe('ProfileScreen support card', () => {
  it('is absent when neither channel is configured', async () => {
    await renderProfile({ donation: noDonation });
    expect(screen.queryByText('Support us')).toBeNull();
  });

  it('shows the Bitcoin row alone, shortened, and copies the full address', async () => {
    const address = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
    await renderProfile({ donation: { handle: null, linkUrl: null, bitcoinAddress: address } });
    expect(screen.getByText('Support us')).toBeTruthy();
    expect(screen.queryByText('Revolut')).toBeNull();
    // The first 8 and the last 6 characters remain around the dots: 'bc1qar0s' and 'wf5mdq'. The
    // clipboard check below uses the whole address.
    expect(screen.getByText('bc1qar0s...wf5mdq')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bitcoin' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(address);
    expect(screen.getByText('BTC address copied!')).toBeTruthy();
  });

  // The two web schemes open; a script address, an app intent and a missing link do not. The row
  // is still drawn in all five cases, because it depends on the handle.
  it.each([
    ['https://pay.example/podiora', true],
    ['http://pay.example/podiora', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    [null, false],
  ])('opens the payment link %s only when it is a web page (%s)', async (linkUrl, opened) => {
    await renderProfile({ donation: { handle: 'podiora', linkUrl, bitcoinAddress: null } });
    expect(screen.getByText('@podiora')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revolut' })));
    // The complete list of calls is compared, so a refused link must leave it empty and an
    // accepted one must be opened once, unchanged.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened ? [[linkUrl]] : []);
    // Copying the handle works whatever the link is, and the copied text includes the "@" that the
    // config leaves out.
    await act(async () => fireEvent.press(screen.getByTestId('copy-Revolut')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('@podiora');
  });
});
