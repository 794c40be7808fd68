/*
 * Renders the reveal screen against a faked API and checks, step by step, what a player would see.
 * The clock is fake, so time passes when a test calls advance, while settle lets the loads resolve
 * without moving it. A typical test calls renderReveal, then settle so the data arrives and the
 * reveal loop starts, then advance in multiples of 1200 ms, and reads the cards by test id. The
 * cards' ids carry their state, which looks turns into one word for each card. Error, empty and
 * signed-out cases reuse the same setup with one answer replaced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { AppTheme } from '@/core/theme/app_theme';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import type { RacePrediction } from '@/features/race/domain/race_prediction';
import type { RaceResult } from '@/features/race/domain/race_result';

import {
  drivers,
  fakeApi,
  json,
  prediction,
  race,
  result,
  teams,
} from '../../../../../test/fixtures/race_fixtures';

import { RaceResultRevealScreen } from './race_result_reveal_screen';

// The screen's Back button asks canGoBack first, and with true here a press ends in router.back,
// which the tests can count, instead of the fallback route.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const HOUR = 3_600_000;
/**
 * The reveal order is written out again here, so a reordering in the screen shows up as a failure.
 * The expected arrays for looks, marks and pills follow this order: index 0 is the fastest lap,
 * index 4 is P1.
 */
const items = ['fastestLap', 'pole', 'p3', 'p2', 'p1'] as const;

beforeEach(async () => {
  // Values stored by one test must not carry over into the next.
  await AsyncStorage.clear();
  // The fake timers have to be in place before the render, because the reveal loop waits on
  // setTimeout and the count-up reads Date.now as well as setInterval. Jest's fake clock drives
  // all three together.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-08T18:00:00.000Z'));
  // Drops the calls recorded by earlier tests; otherwise the check for exactly one call to back
  // would count their presses too.
  jest.mocked(router.back).mockClear();
});

afterEach(() => jest.useRealTimers());

/**
 * Leaving a field out gives the default set in renderReveal, while an explicit null means
 * something: no saved prediction, no published result, or nobody signed in.
 */
type Setup = {
  predicted?: RacePrediction | null;
  actual?: RaceResult | null;
  uid?: string | null;
  routes?: Record<string, unknown>;
  language?: 'en' | 'hu';
};

/**
 * With no arguments this is the full reveal: a signed-in user, an exact prediction without the
 * Joker, a published result and English text.
 */
async function renderReveal({
  predicted = prediction(),
  actual = result(),
  uid = 'u1',
  routes = {},
  language = 'en',
}: Setup = {}) {
  // The per-test routes are spread last, so an entry there replaces the default answer for the
  // same key. An entry may also be a function, which lets a test reject, hang or change its answer
  // between calls.
  const { api, calls } = fakeApi({
    'GET /api/race/r1': json(race({ startsInMs: -5 * HOUR })),
    'GET /api/race-result/r1': actual === null ? null : actual.toJson(),
    'GET /api/drivers': drivers.map(json),
    'GET /api/teams': teams.map(json),
    'GET /api/my-prediction': predicted === null ? null : predicted.toJson(),
    ...routes,
  });
  // Replacing just these two providers leaves the real repository providers and scoring code
  // running between the fake API and the screen.
  const store = createRegistry([
    [apiClientProvider, api],
    [currentUidProvider, uid],
  ]);
  // The language is set before the first render, so no text appears in another language first.
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <RaceResultRevealScreen raceId="r1" />
    </RegistryProvider>,
  );
  return { calls };
}

/**
 * Runs pending promise callbacks inside act without moving the clock. Chained loads need more than
 * one turn, hence the five rounds; the 1200 ms waits stay pending.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Moves the clock, letting each awaited step run before the next timer is due. */
async function advance(ms: number) {
  // The async form matters: the reveal loop creates its next setTimeout only after its await
  // resumes. advance(6000) therefore passes five waits of 1200 ms, where the synchronous form
  // would fire just the first one.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** Each card's look, in reveal order. */
function looks(): string[] {
  // A string test id matches in full, so reveal-pole finds neither reveal-pole-next nor
  // reveal-pole-mark. The answer absent means that the cards are not on screen at all, as in the
  // error and no-prediction views.
  return items.map((key) => {
    if (screen.queryByTestId(`reveal-${key}`)) return 'revealed';
    if (screen.queryByTestId(`reveal-${key}-next`)) return 'next';
    if (screen.queryByTestId(`reveal-${key}-waiting`)) return 'waiting';
    return 'absent';
  });
}

/**
 * Works on a revealed card only; before that the mark does not exist and getByTestId throws.
 */
function mark(key: (typeof items)[number]): string {
  return screen.getByTestId(`reveal-${key}-mark`).props.accessibilityLabel;
}

/**
 * Returns null when the card has no points pill, which is how an item worth 0 points looks. The
 * pattern expects the English unit, so +25 pont would not match.
 */
function pill(key: (typeof items)[number]): string | null {
  const card = screen.getByTestId(`reveal-${key}`);
  return within(card).queryByText(/^\+\d+ pts$/)?.props.children ?? null;
}

describe('RaceResultRevealScreen', () => {
  // Covers the whole sequence for the default data, including the starting state: the first card
  // already shows the pick, and the other four are locked.
  it('reveals one card every 1.2 s, from the fastest lap to P1, then the total and Back', async () => {
    await renderReveal();
    await settle();
    expect(screen.getByText('🇭🇺 Hungarian Grand Prix')).toBeTruthy();
    expect(screen.getByText('Result Reveal')).toBeTruthy();
    expect(looks()).toEqual(['next', 'waiting', 'waiting', 'waiting', 'waiting']);
    expect(screen.getByText('Your pick: Charles Leclerc')).toBeTruthy();

    const timeline: string[][] = [];
    // Samples 1 ms before each step is due and again exactly on it, giving ten rows in pairs. A
    // step that came early would change the first row of its pair, a late one the second.
    for (let step = 0; step < 5; step += 1) {
      await advance(1199);
      timeline.push(looks());
      await advance(1);
      timeline.push(looks());
    }
    expect(timeline).toEqual([
      ['next', 'waiting', 'waiting', 'waiting', 'waiting'],
      ['revealed', 'next', 'waiting', 'waiting', 'waiting'],
      ['revealed', 'next', 'waiting', 'waiting', 'waiting'],
      ['revealed', 'revealed', 'next', 'waiting', 'waiting'],
      ['revealed', 'revealed', 'next', 'waiting', 'waiting'],
      ['revealed', 'revealed', 'revealed', 'next', 'waiting'],
      ['revealed', 'revealed', 'revealed', 'next', 'waiting'],
      ['revealed', 'revealed', 'revealed', 'revealed', 'next'],
      ['revealed', 'revealed', 'revealed', 'revealed', 'next'],
      ['revealed', 'revealed', 'revealed', 'revealed', 'revealed'],
    ]);
    expect(screen.getByText('Total Points')).toBeTruthy();
    // The title bar's arrow is the other "Back".
    fireEvent.press(screen.getByText('Back'));
    expect(router.back).toHaveBeenCalled();
  });

  it('shows no total and no Back button before the last step', async () => {
    await renderReveal();
    await settle();
    // After 4800 ms four cards are revealed and P1 is still next, the last moment at which the
    // footer must be missing.
    await advance(4 * 1200);
    expect(screen.queryByText('Total Points')).toBeNull();
    expect(screen.queryByText('Back')).toBeNull();
  });

  // Marks and pills are listed in reveal order. The first row adds up as 5 + 10 + 15 + 18 + 25 =
  // 73. In the row totalling 5, the P1 pick is the driver who finished second: no match, yet 5
  // points, which makes the mark swapped. Confetti depends on an exact P1 alone, so it appears for
  // a total of 25 and not for 5.
  it.each([
    {
      name: 'an exact prediction',
      predicted: prediction(),
      total: '73',
      marks: ['exact', 'exact', 'exact', 'exact', 'exact'],
      pills: ['+5 pts', '+10 pts', '+15 pts', '+18 pts', '+25 pts'],
      confetti: true,
    },
    {
      name: 'the winner predicted second, everything else wrong',
      predicted: prediction({
        p1: 'piastri',
        p2: 'leclerc',
        p3: 'hamilton',
        pole: 'hamilton',
        fastestLap: 'hamilton',
      }),
      total: '5',
      marks: ['wrong', 'wrong', 'wrong', 'wrong', 'swapped'],
      pills: [null, null, null, null, '+5 pts'],
      confetti: false,
    },
    {
      name: 'only the winner right',
      predicted: prediction({
        p2: 'leclerc',
        p3: 'hamilton',
        pole: 'hamilton',
        fastestLap: 'hamilton',
      }),
      total: '25',
      marks: ['wrong', 'wrong', 'wrong', 'wrong', 'exact'],
      pills: [null, null, null, null, '+25 pts'],
      confetti: true,
    },
    {
      name: 'everything wrong',
      predicted: prediction({
        p1: 'leclerc',
        p2: 'hamilton',
        p3: 'leclerc',
        pole: 'hamilton',
        fastestLap: 'hamilton',
      }),
      total: '0',
      marks: ['wrong', 'wrong', 'wrong', 'wrong', 'wrong'],
      pills: [null, null, null, null, null],
      confetti: false,
    },
  ])('scores $name: total $total', async ({ predicted, total, marks, pills, confetti }) => {
    await renderReveal({ predicted });
    await settle();
    // Stops at 5999 ms, 1 ms before P1 is revealed, to show that the confetti waits for the last
    // card.
    await advance(5 * 1200 - 1);
    expect(screen.queryAllByTestId('confetti-piece')).toHaveLength(0);
    await advance(1);
    expect(items.map(mark)).toEqual(marks);
    expect(items.map(pill)).toEqual(pills);
    expect(screen.queryAllByTestId('confetti-piece').length > 0).toBe(confetti);

    // The total counts up from 0 over 1.2 s.
    expect(screen.getByTestId('total')).toHaveTextContent('0');
    // Halfway in time the eased count is already near seven eighths of the total, about 64 for 73.
    // The bound below includes equality because a total of 0 stays at 0 throughout.
    await advance(600);
    const halfway = Number(screen.getByTestId('total').props.children);
    expect(halfway).toBeLessThanOrEqual(Number(total));
    // Brings the count-up to 1300 ms, past its 1200 ms duration, so the tick that sets the final
    // value has run.
    await advance(700);
    expect(screen.getByTestId('total')).toHaveTextContent(total);
    // The design's red and gold, in the shade that reads on the dark theme.
    expect(screen.getByTestId('total')).toHaveStyle({
      color: AppTheme.dark().readableLarge(total === '0' ? '#FF1744' : '#FFD700'),
    });
    expect(screen.queryByText('x2')).toBeNull();
  });

  it('doubles with the Joker: the struck-through sum, the pulsing x2 and 146', async () => {
    await renderReveal({ predicted: prediction({ isJoker: true }) });
    await settle();
    // The first advance ends exactly on the fifth step, which mounts the total; the second then
    // runs the whole count-up. The five items still sum to 73, and the Joker makes the total 146.
    await advance(6000);
    await advance(1300);
    expect(screen.getByTestId('undoubled')).toHaveTextContent('73');
    expect(screen.getByLabelText('73, struck through')).toBeTruthy();
    expect(screen.getByText('x2')).toBeTruthy();
    expect(screen.getByTestId('total')).toHaveTextContent('146');
    // The individual items stay undoubled.
    expect(pill('p1')).toBe('+25 pts');
  });

  it('scrolls each revealed card into view and ends on the total', async () => {
    await renderReveal();
    await settle();
    // The screen's ref points at this same instance, so replacing its two methods records the
    // calls the screen makes.
    const list = screen.UNSAFE_getByType(ScrollView).instance as {
      scrollTo: jest.Mock;
      scrollToEnd: jest.Mock;
    };
    list.scrollTo = jest.fn();
    list.scrollToEnd = jest.fn();
    // No real layout happens in the test renderer, so the sizes the scrolling code depends on are
    // sent in by hand.
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 358, height } },
      });
    // A 600-point viewport; the cards below the header, 80 points high while waiting.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    // Waiting cards of 80 points with the list's gap of 12 start every 92 points: at 120, 212,
    // 304, 396 and 488.
    items.forEach((_, index) => layout(`reveal-box-${index}`, 120 + index * 92, 80));

    await advance(1200);
    // The fastest-lap card fits on screen as it is: nothing moves.
    layout('reveal-box-0', 120, 140);
    // The grown card needs 120 + 140 + 16 = 276 of the 600 points, so the computed offset is
    // negative and no scroll is asked for.
    expect(list.scrollTo).not.toHaveBeenCalled();
    await advance(3 * 1200);
    // The P2 card, revealed and grown, ends at 580 + 140: scrolled up to show it whole.
    layout('reveal-box-3', 580, 140);
    // Comes to 136: the card's lower edge plus the 16-point margin, less the height of the
    // viewport.
    expect(list.scrollTo).toHaveBeenLastCalledWith({ y: 580 + 140 + 16 - 600, animated: true });

    await advance(1200);
    // The last card is not scrolled to by its own position; the growth of the content after the
    // final step is what sends the list to its end.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'contentSizeChange', 390, 1400);
    expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('keeps a count-up in the middle between 0 and the total', async () => {
    await renderReveal();
    await settle();
    await advance(6000);
    await advance(600);
    const value = Number(screen.getByTestId('total').props.children);
    // Both bounds are strict, so a count that jumped straight to 73, or had not started, would
    // fail here.
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(73);
  });

  it('shows a predicted id that names no known driver as the id, with a grey dot', async () => {
    await renderReveal({ predicted: prediction({ fastestLap: 'mystery_driver' }) });
    await settle();
    expect(screen.getByText('Your pick: mystery_driver')).toBeTruthy();
    await advance(1200);
    const card = screen.getByTestId('reveal-fastestLap');
    expect(within(card).getByText('mystery_driver')).toBeTruthy();
    // The pick stands left of the actual driver in the card, so the dots come back in that order.
    // Their colours are compared unchanged, although the component passes them through
    // readableLarge first.
    const [pickDot, actualDot] = within(card).getAllByTestId('driver-dot');
    expect(pickDot).toHaveStyle({ backgroundColor: '#9E9E9E' });
    // The actual driver is known: his team's colour.
    expect(actualDot).toHaveStyle({ backgroundColor: '#E8002D' });
  });

  // Two different paths lead to the same view: the API answers null, or the signed-out placeholder
  // provider supplies null without asking for a prediction.
  it.each([
    ['no saved prediction', { predicted: null }],
    ['nobody signed in', { uid: null }],
  ])(
    'with %s shows the result from the winner down and "No prediction"',
    async (_, setup: Setup) => {
      await renderReveal(setup);
      await settle();
      expect(screen.getByText('No prediction')).toBeTruthy();
      // The pattern takes ids with nothing but letters and digits after the prefix, and the
      // matches come in screen order, so this checks the order of the rows as well as their
      // number.
      const rows = screen.getAllByTestId(/^result-[a-zA-Z0-9]+$/).map((row) => row.props.testID);
      expect(rows).toEqual([
        'result-p1',
        'result-p2',
        'result-p3',
        'result-pole',
        'result-fastestLap',
      ]);
      for (const [key, name] of [
        ['p1', 'Lando Norris'],
        ['p2', 'Oscar Piastri'],
        ['p3', 'Max Verstappen'],
        ['pole', 'Lando Norris'],
        ['fastestLap', 'Charles Leclerc'],
      ]) {
        expect(within(screen.getByTestId(`result-${key}`)).getByText(name)).toBeTruthy();
      }
      // Nothing to reveal: no cards, no points, no confetti, but a way back.
      await advance(7000);
      // These rows use result- ids, so looks would find a reveal card if one appeared even after
      // the time for all five steps had passed.
      expect(looks()).toEqual(['absent', 'absent', 'absent', 'absent', 'absent']);
      expect(screen.queryByTestId('total-points')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('Back')));
      expect(router.back).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['no result yet', 'Results not available yet', { actual: null }],
    ['no such race', 'Results not available yet', { routes: { 'GET /api/race/r1': null } }],
  ])('with %s shows only "%s"', async (_, text, setup: Setup) => {
    await renderReveal(setup);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Waits past the first step to show that the reveal loop did not start behind the message.
    await advance(1300);
    expect(looks()).toEqual(['absent', 'absent', 'absent', 'absent', 'absent']);
    expect(screen.queryByText('Back')).toBeNull();
  });

  // Fails one request at a time while the other two succeed, since each failure has its own branch
  // or retry in the screen.
  it.each<[string, string]>([
    ['the race', 'GET /api/race/r1'],
    ['the result', 'GET /api/race-result/r1'],
    ['the prediction', 'GET /api/my-prediction'],
  ])('says that loading %s failed, not that nothing exists, and retries', async (_, route) => {
    // Read at the time of each request, so the same route can fail first and answer after the flag
    // is switched.
    let online = false;
    const answers: Record<string, unknown> = {
      'GET /api/race/r1': json(race({ startsInMs: -5 * HOUR })),
      'GET /api/race-result/r1': result().toJson(),
      'GET /api/my-prediction': prediction().toJson(),
    };
    const { calls } = await renderReveal({
      routes: {
        // Rejects with the TypeError that fetch gives when there is no connection, which the error
        // view words as a connection problem.
        [route]: () => (online ? answers[route] : Promise.reject(new TypeError('Failed to fetch'))),
      },
    });
    await settle();
    expect(screen.getByText(/^No connection to the server/)).toBeTruthy();
    expect(screen.queryByText('Results not available yet')).toBeNull();
    expect(screen.queryByText('No prediction found')).toBeNull();
    const path = route.slice('GET '.length);
    const before = calls.filter((c) => c.path === path).length;

    online = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    // Exactly one more request proves that the retry asked again, and that it did so once.
    expect(calls.filter((c) => c.path === path)).toHaveLength(before + 1);
    // The reveal starts only when all its data is there, so the first card comes 1200 ms after the
    // recovery, not after the first render.
    await advance(1200);
    expect(screen.getByTestId('reveal-fastestLap')).toBeTruthy();
  });

  it('shows a progress indicator while the race or the result loads', async () => {
    // A promise that never resolves holds the result in its loading state for the whole test.
    await renderReveal({
      routes: { 'GET /api/race-result/r1': () => new Promise(() => undefined) },
    });
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Results not available yet')).toBeNull();
  });

  it('stops revealing when the screen is closed', async () => {
    await renderReveal();
    await settle();
    await advance(1200);
    screen.unmount();
    // Set up after the unmount, so the wait that was already running is not counted and only new
    // ones would be.
    const waits = jest.spyOn(globalThis, 'setTimeout');
    await advance(6000);
    // The step already waiting ends the loop; no further step is waited for.
    expect(waits.mock.calls.filter(([, ms]) => ms === 1200)).toHaveLength(0);
    waits.mockRestore();
  });

  it('speaks Hungarian', async () => {
    await renderReveal({ predicted: prediction({ isJoker: true }), language: 'hu' });
    await settle();
    expect(screen.getByText('Futam eredmények')).toBeTruthy();
    expect(screen.getByText('Eredmény feltárás')).toBeTruthy();
    // The race under its Hungarian name: one language on the screen.
    expect(screen.getByText('🇭🇺 Magyar Nagydíj')).toBeTruthy();
    expect(screen.getByText('Tippem: Charles Leclerc')).toBeTruthy();
    for (const title of ['Pole pozíció', 'P3', 'P2', 'P1']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    await advance(6000);
    await advance(1300);
    // Once all the cards are revealed, each has both labels. The text must match in full, so the
    // earlier form with a colon and a name would not count as one of the five.
    expect(screen.getAllByText('Eredmény')).toHaveLength(5);
    expect(screen.getAllByText('Tippem')).toHaveLength(5);
    expect(screen.getByText('Leggyorsabb kör')).toBeTruthy();
    expect(screen.getByText('+25 pont')).toBeTruthy();
    expect(screen.getByText('Össz pontszám')).toBeTruthy();
    expect(screen.getByText('pont')).toBeTruthy();
    expect(screen.getByText('Vissza')).toBeTruthy();
  });

  // Covers the two messages that replace the cards, which the Hungarian test above does not reach.
  it.each([
    [{ predicted: null }, 'Nincs tipp'],
    [{ actual: null }, 'Az eredmények még nem érhetők el'],
  ])('says %o in Hungarian as %s', async (setup: Setup, text) => {
    await renderReveal({ ...setup, language: 'hu' });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
