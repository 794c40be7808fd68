/*
 * Runs the season prediction screen against a fake API and a fresh registry, from the first load
 * through the six steps to submission and the read-only view. A test overrides the routes it cares
 * about, renders, acts through the press helpers and then checks the visible text, the recorded
 * API calls or the mocked router. Timers and the clock are faked, so an interaction has to be
 * settled before its result can be read. The mocks are shared by the whole file and are put back
 * to their starting state before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { ApiException } from '@/core/services/api_exceptions';
import { AppTheme } from '@/core/theme/app_theme';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { Driver } from '@/features/race/domain/driver';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { Team } from '@/features/race/domain/team';

import {
  driver,
  fakeApi,
  json,
  teams as baseTeams,
  drivers as baseDrivers,
  type ApiCall,
} from '../../../../test/fixtures/race_fixtures';

import { SeasonPredictionScreen } from './season_prediction_screen';

// Jest hoists this call above the imports, so the screen and this file receive the same mocked
// router. canGoBack answers true by default, which sends a finished submission through back rather
// than replace.
jest.mock('expo-router', () => ({
  router: {
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    replace: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
}));

// The style values are plain strings, which is why the submission test can expect the call with
// 'medium'.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));

// Not in the colour table by id, but by short name; and one found by neither.
const papaya = new Team({
  id: 'papaya',
  name: 'Papaya Racing',
  shortName: 'McLaren',
  color: '#000000',
  engineSupplier: 'Mercedes',
});
const unknownTeam = new Team({
  id: 'garage',
  name: 'Garage Team',
  shortName: 'Garage',
  color: '#000000',
  engineSupplier: 'Own',
});
const teams = [...baseTeams, papaya, unknownTeam];
/**
 * Has an imageUrl, so its card must show the image and not the initials "PT".
 */
const pictured = new Driver({
  id: 'pictured',
  firstName: 'Pic',
  lastName: 'Tured',
  number: 99,
  teamId: 'mclaren',
  shortCode: 'PIC',
  imageUrl: 'https://img.example.test/pic.png',
});
/**
 * The rookie's lower-case names and unlisted team exercise two fallbacks at once: initials are
 * raised to "AL" and the colour becomes the brand red.
 */
const drivers = [
  ...baseDrivers,
  driver('rookie', 'ada', 'lovelace', 7, 'nobody_team', 'LOV'),
  pictured,
];

/**
 * A stored prediction as the backend returns it. Its presence alone switches the screen to the
 * read-only view.
 */
const savedJson = {
  id: 'sp1',
  driverChampion: 'norris',
  constructorChampion: 'mclaren',
  winnerPoints: 410,
  pointDifference: 20,
  lastConstructor: 'ferrari',
  lastDriver: 'hamilton',
  submittedAt: '2026-03-01T10:00:00.000Z',
};

type Setup = {
  /**
   * Leaving this out signs in 'u1', while null means nobody is signed in: a destructuring default
   * replaces undefined but keeps null.
   */
  uid?: string | null;
  routes?: Record<string, unknown>;
  language?: 'en' | 'hu';
};

async function renderScreen({ uid = 'u1', routes = {}, language = 'en' }: Setup = {}) {
  // The given routes are spread last, so a test replaces just the answers it names. By default
  // there is no prediction and there are no results, which leads to the wizard.
  const { api, calls } = fakeApi({
    'GET /api/season-prediction': null,
    'GET /api/drivers': drivers.map(json),
    'GET /api/teams': teams.map(json),
    'GET /api/season-results': null,
    ...routes,
  });
  // A new store for each render, so nothing loaded or answered in one render can reach the next.
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, uid],
  ]);
  // Awaited before rendering, so the first frame already has the requested language.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  // Building the tree again around the same store lets rerender change only the toast host's
  // location. The screen keeps its state and its loaded data.
  const tree = (location: string) => (
    <RegistryProvider store={store}>
      <SeasonPredictionScreen />
      <AppToastHost location={location} />
    </RegistryProvider>
  );
  const view = render(tree('/season-prediction'));
  /** The location the screen's closing leads to, as the root layout would pass it on. */
  const arriveAt = async (location: string) => {
    view.rerender(tree(location));
    await settle();
  };
  await settle();
  return { calls, arriveAt };
}

/**
 * Lets pending promises and then timers finish. The order matters: a resolved request may lead to
 * a render that starts timers, and these are advanced afterwards.
 */
async function settle() {
  await act(async () => {
    // Chained awaits finish one after another, so a single microtask turn would not reach the end
    // of a request; five turns are given.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  // Long enough for the latest card entrance, which waits up to 600 ms and runs for 300. The faked
  // clock moves along by the same second, so the seconds in submittedAt depend on how often a test
  // settles.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Limits a query to one step. Team cards belong to steps 0 and 4 and driver cards to steps 1 and 5
 * under the same testIDs, so an unscoped lookup could match two.
 */
const page = (index: number) => within(screen.getByTestId(`season-step-${index}`));
const primary = () => screen.getByTestId('season-primary');
/**
 * An absent accessibility state counts as enabled.
 */
const isDisabled = () => primary().props.accessibilityState?.disabled === true;
const posts = (calls: ApiCall[]) => calls.filter((c) => c.method === 'POST');

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

/** Answers steps 0 to 5 with the given picks, leaving the sliders untouched unless given. */
async function answerAll(
  picks: { champion: string; driverChampion: string; last: string; lastDriver: string },
  points?: { winner?: number; gap?: number },
) {
  // Each pick has to come before its press on the primary button, which stays disabled until the
  // step has an answer. The two slider steps have starting values and can be passed untouched.
  await press(page(0).getByTestId(`team-${picks.champion}`));
  await press(primary());
  await press(page(1).getByTestId(`driver-${picks.driverChampion}`));
  await press(primary());
  if (points?.winner !== undefined) {
    fireEvent(page(2).getByTestId('slider-winnerPoints'), 'valueChange', points.winner);
  }
  await press(primary());
  if (points?.gap !== undefined) {
    fireEvent(page(3).getByTestId('slider-pointDifference'), 'valueChange', points.gap);
  }
  await press(primary());
  await press(page(4).getByTestId(`team-${picks.last}`));
  await press(primary());
  // Stops with step 5 answered but not submitted, so the caller makes the final press and deals
  // with the dialog.
  await press(page(5).getByTestId(`driver-${picks.lastDriver}`));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  // Months count from zero, so this is noon on 10 May 2026 in local time. It fixes both the season
  // year and the start of submittedAt. The fake timers must be installed first, since
  // setSystemTime works on their clock.
  jest.setSystemTime(new Date(2026, 4, 10, 12, 0));
  jest.mocked(router.back).mockClear();
  jest.mocked(router.replace).mockClear();
  // mockClear would forget the calls but keep a changed return value, so the false set by the test
  // without a previous route is undone here.
  jest.mocked(router.canGoBack).mockReturnValue(true);
  jest.mocked(Haptics.impactAsync).mockClear();
});

afterEach(() => jest.useRealTimers());

describe('SeasonPredictionScreen: which view', () => {
  it('shows progress while loading, then the error with a retry that loads again', async () => {
    // Assigned when the route first runs and its promise is created, which happens during
    // renderScreen; hence the definite assignment mark.
    let fail!: (error: unknown) => void;
    let first = true;
    await renderScreen({
      routes: {
        'GET /api/season-prediction': () => {
          // Only the first request hangs until the test rejects it. The retry gets null, meaning
          // no prediction yet, and so ends in the wizard.
          if (!first) return null;
          first = false;
          return new Promise((_, reject) => (fail = reject));
        },
      },
    });
    expect(screen.getByText('Season Prediction')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fail(new ApiException(403, 'denied')));
    await settle();
    expect(screen.getByText('Error: ApiException(403): denied')).toBeTruthy();
    expect(screen.queryByTestId('season-primary')).toBeNull();
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Constructor World Champion?')).toBeTruthy();
  });

  it('shows the read-only view for an existing prediction, and the wizard for nobody signed in', async () => {
    await renderScreen({ routes: { 'GET /api/season-prediction': savedJson } });
    expect(screen.getByText('Your pick: McLaren')).toBeTruthy();
    expect(screen.queryByTestId('season-primary')).toBeNull();
    // Removes the first tree before the signed-out render, so the two screens are not mounted
    // together.
    screen.unmount();

    const { calls } = await renderScreen({ uid: null });
    expect(screen.getByText('Constructor World Champion?')).toBeTruthy();
    // Without a user id the prediction is not even requested. The list belongs to the second
    // render alone, so the first render's request cannot appear in it.
    expect(calls.some((c) => c.path === '/api/season-prediction')).toBe(false);
  });
});

describe('SeasonPredictionScreen: the wizard', () => {
  it('enables Next on step 0 only after a pick, offers Back from step 1, and labels steps 4 and 5', async () => {
    await renderScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(isDisabled()).toBe(true);
    await press(page(0).getByTestId('team-mclaren'));
    expect(isDisabled()).toBe(false);
    await press(primary());
    expect(screen.getByText('Driver World Champion?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(isDisabled()).toBe(true);

    await press(page(1).getByTestId('driver-norris'));
    // Three presses lead from step 1 to step 4: the first leaves the driver pick, the other two
    // pass the sliders at their starting values.
    await press(primary());
    await press(primary());
    await press(primary());
    expect(screen.getByText('Last constructor in standings?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    await press(page(4).getByTestId('team-ferrari'));
    await press(primary());
    expect(screen.getByText('Last driver in standings?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();

    // Back keeps the answers: the constructor picked on step 4 is still selected.
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('team-ferrari-check')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  it('submits untouched sliders as 400 and 50, accepts one constructor twice, then shows the read-only view', async () => {
    // Plays the backend's memory. The GET route reads it at call time, so the reload after the
    // submission finds what the POST has just stored.
    let stored: unknown = null;
    const { calls, arriveAt } = await renderScreen({
      routes: {
        'GET /api/season-prediction': () => stored,
        'POST /api/season-prediction': (call: ApiCall) => {
          stored = { id: 'new', ...(call.body as object) };
          return stored;
        },
      },
    });
    await answerAll({
      champion: 'mclaren',
      driverChampion: 'norris',
      last: 'mclaren',
      lastDriver: 'norris',
    });
    // On step 5 this opens the confirmation; nothing is sent until the dialog's own button is
    // pressed.
    await press(primary());
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    const dialog = within(screen.getByTestId('season-confirm-dialog'));
    expect(dialog.getByText('Submit prediction?')).toBeTruthy();
    expect(
      dialog.getByText('Your season prediction cannot be changed after submission! Are you sure?'),
    ).toBeTruthy();
    await press(dialog.getByRole('button', { name: 'Submit' }));

    expect(posts(calls)).toHaveLength(1);
    // toEqual compares the whole body, so an extra or missing field fails too. The year is added
    // by the repository beside the prediction's own fields.
    expect(posts(calls)[0].body).toEqual({
      driverChampion: 'norris',
      constructorChampion: 'mclaren',
      winnerPoints: 400,
      pointDifference: 50,
      lastConstructor: 'mclaren',
      lastDriver: 'norris',
      // The device clock as a local time; the test's settling moves it by whole seconds.
      submittedAt: expect.stringMatching(/^2026-05-10T12:00:\d\d\.000$/),
      year: 2026,
    });
    expect(router.back).toHaveBeenCalledTimes(1);
    // The message stays on the screen returned to.
    await arriveAt('/home');
    expect(screen.getByText('Season prediction submitted!')).toBeTruthy();
    // The invalidated prediction arrives while the screen is still shown.
    expect(screen.getByText('Your prediction is locked.')).toBeTruthy();
    expect(screen.getByText('Your pick: 400')).toBeTruthy();
  });

  it('stores a moved slider as whole points and closes to home without a previous route', async () => {
    jest.mocked(router.canGoBack).mockReturnValue(false);
    const { calls } = await renderScreen();
    await answerAll(
      { champion: 'ferrari', driverChampion: 'leclerc', last: 'red_bull', lastDriver: 'hamilton' },
      { winner: 455.6, gap: 12 },
    );
    await press(primary());
    await press(
      within(screen.getByTestId('season-confirm-dialog')).getByRole('button', { name: 'Submit' }),
    );
    // The slider reports 455.6 and the body must hold the rounded 456, not the truncated 455.
    expect(posts(calls)[0].body).toMatchObject({ winnerPoints: 456, pointDifference: 12 });
    // With no route to go back to, the screen is replaced by home.
    expect(router.replace).toHaveBeenCalledWith('/home');
  });

  it('cancelling the confirmation stays on step 5 and sends nothing', async () => {
    const { calls } = await renderScreen();
    await answerAll({
      champion: 'mclaren',
      driverChampion: 'norris',
      last: 'ferrari',
      lastDriver: 'hamilton',
    });
    await press(primary());
    await press(
      within(screen.getByTestId('season-confirm-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    // The closed dialog, the Submit label and the empty POST list together show that cancelling
    // affects only the confirmation.
    expect(screen.queryByTestId('season-confirm-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    expect(posts(calls)).toHaveLength(0);
  });

  it('keeps every answer after a failed submission, shows the error, and lets the player retry', async () => {
    let attempt = 0;
    const { calls, arriveAt } = await renderScreen({
      language: 'hu',
      routes: {
        'POST /api/season-prediction': () => {
          attempt += 1;
          // The first attempt is refused and the second accepted, so one test covers both the kept
          // answers and the retry.
          if (attempt === 1) throw new ApiException(409, 'Already submitted');
          return null;
        },
      },
    });
    await answerAll(
      { champion: 'ferrari', driverChampion: 'leclerc', last: 'red_bull', lastDriver: 'hamilton' },
      { gap: 30 },
    );
    await press(primary());
    const dialog = within(screen.getByTestId('season-confirm-dialog'));
    expect(dialog.getByText('Biztosan beküldöd?')).toBeTruthy();
    await press(dialog.getByRole('button', { name: 'Beküldés' }));
    expect(screen.getByText('Hiba: ApiException(409): Already submitted')).toBeTruthy();
    // A refused submission must not close the screen, or the answers would be lost with it.
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByText('Ki lesz az utolsó a Pilóta pontversenyben?')).toBeTruthy();
    expect(page(5).getByTestId('driver-hamilton-check')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    await press(primary());
    await press(
      within(screen.getByTestId('season-confirm-dialog')).getByRole('button', {
        name: 'Beküldés',
      }),
    );
    expect(posts(calls)).toHaveLength(2);
    // The second body repeats the picks and the moved gap of 30 although nothing was entered
    // again, which proves that the failure left them alone.
    expect(posts(calls)[1].body).toMatchObject({
      constructorChampion: 'ferrari',
      driverChampion: 'leclerc',
      pointDifference: 30,
      lastConstructor: 'red_bull',
      lastDriver: 'hamilton',
    });
    await arriveAt('/home');
    expect(screen.getByText('Szezon tipp elküldve!')).toBeTruthy();
  });

  it('words a lost connection plainly when the submission fails', async () => {
    // fetch rejects with a TypeError when the network fails. The player should read a plain
    // sentence here instead of the error's own text.
    await renderScreen({
      routes: {
        'POST /api/season-prediction': () => Promise.reject(new TypeError('Failed to fetch')),
      },
    });
    await answerAll({
      champion: 'mclaren',
      driverChampion: 'norris',
      last: 'ferrari',
      lastDriver: 'hamilton',
    });
    await press(primary());
    await press(
      within(screen.getByTestId('season-confirm-dialog')).getByRole('button', { name: 'Submit' }),
    );
    expect(
      screen.getByText('No connection to the server. Check your network and try again.'),
    ).toBeTruthy();
  });

  it('shows the progress indicator on the button while submitting and takes no second press', async () => {
    // Resolves the POST by hand, which keeps the submission in flight while the button is
    // examined.
    let answer!: (value: unknown) => void;
    const { calls } = await renderScreen({
      routes: { 'POST /api/season-prediction': () => new Promise((r) => (answer = r)) },
    });
    await answerAll({
      champion: 'mclaren',
      driverChampion: 'norris',
      last: 'ferrari',
      lastDriver: 'hamilton',
    });
    await press(primary());
    await press(
      within(screen.getByTestId('season-confirm-dialog')).getByRole('button', { name: 'Submit' }),
    );
    expect(primary().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed while the request is open: no second dialog may appear, and the count at the end
    // confirms a single POST.
    await press(primary());
    expect(screen.queryByTestId('season-confirm-dialog')).toBeNull();
    await act(async () => answer(null));
    await settle();
    expect(posts(calls)).toHaveLength(1);
  });
});

describe('SeasonPredictionScreen: the grids', () => {
  // The bar's style is an array of a static part and the computed colour, so it is flattened
  // before the colour is read.
  const barColor = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

  // The three rows follow the lookup order: "mclaren" is found by id, "papaya" through its short
  // name "McLaren" in lower case, and "garage" by neither. The last two teams carry #000000
  // themselves, so a black bar would mean that their own colour was used.
  it.each([
    ['by id', 'team-mclaren-bar', '#FF8000'],
    ['by the short name in lower case', 'team-papaya-bar', '#FF8000'],
    ['by neither: the brand red', 'team-garage-bar', '#E10600'],
  ])('colours a constructor %s', async (_case, testID, colour) => {
    await renderScreen();
    // The mark takes the shade of the colour that reads on the (dark) theme's cards.
    expect(barColor(testID)).toBe(AppTheme.dark().readableLarge(colour));
  });

  it('shows a driver without a picture by initials, in the brand red without a known team', async () => {
    await renderScreen();
    // Step 0 has to be answered before the wizard moves on to the drivers.
    await press(page(0).getByTestId('team-mclaren'));
    await press(primary());
    const rookie = within(page(1).getByTestId('driver-rookie'));
    expect(rookie.getByText('AL')).toBeTruthy();
    expect(rookie.getByText('#7')).toBeTruthy();
    expect(barColor('driver-rookie-dot')).toBe(AppTheme.dark().readableLarge('#E10600'));
    expect(barColor('driver-norris-dot')).toBe(AppTheme.dark().readableLarge('#FF8000'));
    expect(page(1).getByTestId('driver-pictured-image')).toBeTruthy();
    // Checks that the initials are gone as well, since the picture replaces them rather than
    // covering them.
    expect(within(page(1).getByTestId('driver-pictured')).queryByText('PT')).toBeNull();
  });

  it('shows placeholders while teams load, and their error with Next disabled', async () => {
    let fail!: (error: unknown) => void;
    await renderScreen({
      routes: { 'GET /api/teams': () => new Promise((_, reject) => (fail = reject)) },
    });
    // Five placeholder rows of two cards each.
    expect(page(0).getAllByTestId('shimmer')).toHaveLength(10);
    await act(async () => fail(new Error('offline')));
    await settle();
    // The first "Error:" is the message's own prefix and the second comes from the text form of a
    // JavaScript Error. With no team to pick, Next must stay disabled.
    expect(page(0).getByText('Error: Error: offline')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });

  it('loads the teams again from the error view', async () => {
    let calls = 0;
    await renderScreen({
      routes: {
        'GET /api/teams': () => {
          calls += 1;
          // Fails once and then delivers the list, so a card can be picked only if the retry
          // really requested the teams again.
          if (calls === 1) throw new Error('offline');
          return teams.map(json);
        },
      },
    });
    await press(page(0).getByRole('button', { name: 'Try again' }));
    await press(page(0).getByTestId('team-ferrari'));
    expect(isDisabled()).toBe(false);
  });
});
