/*
 * Renders the read-only view of a submitted prediction over a fake API and a set clock, and checks
 * when a season counts as over, how picks are marked and how texts read in both languages. Each
 * rendering case calls at first, then renderView, which settles the requests before anything is
 * asserted. The last group tests the two helper functions directly, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { apiClientProvider } from '@/core/services/api_client';
import { ApiException } from '@/core/services/api_exceptions';
import { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

import { drivers, fakeApi, teams, type ApiCall } from '../../../../test/fixtures/race_fixtures';

import { resultValue, SubmittedSeasonView, verdictOf } from './submitted_season_view';

// Jest hoists this above the imports, so modules that load the router get these stubs and no real
// navigation takes place.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
}));

/**
 * The submission instant, 10:07 at +05:00, is 05:07 UTC; the text cases below build their expected
 * time from that.
 */
const prediction = SeasonPrediction.fromJson({
  id: 'sp1',
  driverChampion: 'norris',
  constructorChampion: 'mclaren',
  winnerPoints: 450,
  pointDifference: 30,
  lastConstructor: 'cadillac',
  lastDriver: 'bottas',
  // An instant given with an offset: the view shows it in the device's zone.
  submittedAt: '2026-03-01T10:07:00.000+05:00',
});

/**
 * Without routes of its own, a case gets null as the season results. Its routes are spread last,
 * so they replace that default. The recorded calls are returned to let a case check what was
 * requested.
 */
async function renderView(routes: Record<string, unknown> = {}, isHu = false) {
  const { api, calls } = fakeApi({ 'GET /api/season-results': null, ...routes });
  const store = createRegistry([[apiClientProvider, api]]);
  render(
    <RegistryProvider store={store}>
      <SubmittedSeasonView prediction={prediction} isHu={isHu} />
    </RegistryProvider>,
  );
  await settle();
  return { calls };
}

/**
 * Works in two stages: promises first, so that answers reach the view, then a second of fake time
 * for timers and animations. The fake clock from at must already be running.
 */
async function settle() {
  await act(async () => {
    // Each turn lets promise chains advance a little further; a single await would stop before a
    // longer chain has finished.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * The queries of the results requests alone: an empty list means that none was made.
 */
const resultRequests = (calls: ApiCall[]) =>
  calls.filter((c) => c.path === '/api/season-results').map((c) => c.query);
/**
 * Searches inside one row, since the same text can appear in several.
 */
const row = (key: string) => within(screen.getByTestId(`season-row-${key}`));
/**
 * Verdicts of the six rows in a fixed order. A row with no mark at all gives '?', so it cannot
 * pass for a neutral one.
 */
const marks = () =>
  [
    'constructorChampion',
    'driverChampion',
    'winnerPoints',
    'pointDifference',
    'lastConstructor',
    'lastDriver',
  ].map((key) => {
    const r = row(key);
    if (r.queryByTestId('verdict-correct')) return 'correct';
    if (r.queryByTestId('verdict-wrong')) return 'wrong';
    return r.queryByTestId('verdict-none') ? 'none' : '?';
  });

const LOCKED = 'Your prediction is locked.';
const OVER = 'Season is over! Here are the results.';

// Gives the real clock back, so one case's date does not leak into the next.
afterEach(() => jest.useRealTimers());

/**
 * The dates are built from local parts, so the midnight limits hold in whatever time zone the
 * tests run.
 */
function at(date: Date) {
  jest.useFakeTimers({ now: date });
}

describe('SubmittedSeasonView: end of the 2026 season', () => {
  it('is locked on 6 December 23:59 without asking for results', async () => {
    // Months count from zero, so 11 is December. Together with the next case this pins the change
    // to midnight after 6 December.
    at(new Date(2026, 11, 6, 23, 59));
    const { calls } = await renderView();
    expect(screen.getByText(LOCKED)).toBeTruthy();
    expect(screen.queryByText(OVER)).toBeNull();
    expect(resultRequests(calls)).toEqual([]);
    expect(marks()).toEqual(Array(6).fill('none'));
  });

  it('is over on 7 December 00:01 and asks for the 2026 results', async () => {
    at(new Date(2026, 11, 7, 0, 1));
    const { calls } = await renderView();
    expect(screen.getByText(OVER)).toBeTruthy();
    expect(resultRequests(calls)).toEqual([{ year: '2026' }]);
  });

  it('keeps the neutral marks and the season-over box when the results fail', async () => {
    at(new Date(2026, 11, 20, 9, 0));
    // The box follows from the date alone, so a failed request leaves it in place and only the
    // verdicts stay neutral.
    await renderView({
      'GET /api/season-results': () => Promise.reject(new ApiException(503, 'down')),
    });
    expect(screen.getByText(OVER)).toBeTruthy();
    expect(marks()).toEqual(Array(6).fill('none'));
    expect(screen.queryByText(/Result:/)).toBeNull();
  });

  it('marks each answer against the results, ignoring letter case', async () => {
    at(new Date(2026, 11, 20, 9, 0));
    await renderView({
      'GET /api/season-results': {
        constructorChampion: 'McLaren',
        driverChampion: 'piastri',
        winnerPoints: 450,
        pointDifference: 30.5,
        lastConstructor: 'CADILLAC',
        // Not a text: counts as no result for this row.
        lastDriver: 7,
      },
    });
    // Against the prediction: McLaren and CADILLAC match despite their case, 450 equals 450,
    // piastri is not norris, and 30.5 is not rounded to the predicted 30.
    expect(marks()).toEqual(['correct', 'wrong', 'correct', 'wrong', 'correct', 'none']);
    const wrong = row('driverChampion').getByText('Result: piastri');
    // The result text takes its verdict's colour, one for wrong and another for correct.
    expect(StyleSheet.flatten(wrong.props.style).color).toBe('#E10600');
    const right = row('constructorChampion').getByText('Result: McLaren');
    expect(StyleSheet.flatten(right.props.style).color).toBe('#4CAF50');
    expect(row('pointDifference').getByText('Result: 30.5')).toBeTruthy();
    expect(row('lastDriver').queryByText(/Result:/)).toBeNull();
  });
});

describe('SubmittedSeasonView: another season', () => {
  // Each triple is year, month from zero and day; the race is set at 14:00 local time and written
  // as a UTC string.
  const races = (dates: readonly [number, number, number][]) =>
    dates.map(([y, m, d], i) => ({ id: `r${i}`, raceDate: new Date(y, m, d, 14).toISOString() }));
  // The calendar of 2027 ends on 28 November; one race of the year before is listed too.
  const calendar2027 = races([
    [2027, 2, 14],
    [2027, 10, 28],
    [2026, 11, 6],
  ]);

  // The race on 28 November starts at 14:00, yet 23:59 that day is still locked, so the whole day
  // counts. The 2026 race listed last shows that neither list order nor another year's race
  // decides the end.
  it.each([
    ['before its last race', new Date(2027, 5, 1), LOCKED, 0],
    ['on the day of its last race', new Date(2027, 10, 28, 23, 59), LOCKED, 0],
    ['after the day of its last race', new Date(2027, 10, 29, 0, 1), OVER, 1],
  ])('2027 %s', async (_case, now, text, requests) => {
    at(now);
    const { calls } = await renderView({ 'GET /api/races': calendar2027 });
    expect(screen.getByText(text)).toBeTruthy();
    expect(resultRequests(calls)).toEqual(requests === 0 ? [] : [{ year: '2027' }]);
  });

  it('is not over while the calendar has not loaded, nor when it fails', async () => {
    // With a calendar like the one above this date would be past the end, so the locked text can
    // only come from the calendar being absent.
    at(new Date(2027, 11, 31));
    // Assigned when the view requests the calendar during renderView, which lets the case check
    // the pending state first and reject afterwards.
    let fail!: (error: unknown) => void;
    const { calls } = await renderView({
      'GET /api/races': () => new Promise((_, reject) => (fail = reject)),
    });
    expect(screen.getByText(LOCKED)).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    await settle();
    expect(screen.getByText(LOCKED)).toBeTruthy();
    expect(resultRequests(calls)).toEqual([]);
  });
});

describe('SubmittedSeasonView: texts', () => {
  // The same instant as the prediction's submission, read through local getters so the expected
  // text fits any zone. At UTC-6 it falls on 28 February, which is why the month lists hold more
  // than March.
  const local = new Date(Date.UTC(2026, 2, 1, 5, 7));
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(local.getHours())}:${two(local.getMinutes())}`;

  it('shows the submission time in the local zone with the English pattern', async () => {
    at(new Date(2026, 4, 1));
    await renderView();
    const months = ['Jan', 'Feb', 'Mar'];
    expect(
      screen.getByText(
        `Submitted: ${months[local.getMonth()]} ${local.getDate()}, ${local.getFullYear()} ${time}`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('Constructor Champion')).toBeTruthy();
    expect(screen.getByText('Your pick: 450')).toBeTruthy();
  });

  it('names constructors and drivers as the wizard did, the id only where the lists lack one', async () => {
    at(new Date(2026, 11, 20));
    await renderView({
      'GET /api/teams': teams,
      'GET /api/drivers': drivers,
      'GET /api/season-results': {
        constructorChampion: 'RED_BULL',
        driverChampion: 'norris',
        lastConstructor: 'ferrari',
        lastDriver: 'stroll',
      },
    });
    // Names come from the lists, while the verdicts compare ids: RED_BULL finds its team's name
    // despite the case and is still wrong against mclaren. The two points have no result here, so
    // their marks stay neutral.
    expect(row('constructorChampion').getByText('Your pick: McLaren')).toBeTruthy();
    expect(row('constructorChampion').getByText('Result: Oracle Red Bull Racing')).toBeTruthy();
    expect(row('driverChampion').getByText('Your pick: Lando Norris')).toBeTruthy();
    expect(row('driverChampion').getByText('Result: Lando Norris')).toBeTruthy();
    // Neither Cadillac, Bottas nor Stroll is in the lists.
    expect(row('lastConstructor').getByText('Your pick: cadillac')).toBeTruthy();
    expect(row('lastConstructor').getByText('Result: Scuderia Ferrari')).toBeTruthy();
    expect(row('lastDriver').getByText('Your pick: bottas')).toBeTruthy();
    expect(row('lastDriver').getByText('Result: stroll')).toBeTruthy();
    expect(row('winnerPoints').getByText('Your pick: 450')).toBeTruthy();
    expect(marks()).toEqual(['wrong', 'correct', 'none', 'none', 'wrong', 'wrong']);
  });

  it('speaks Hungarian with the Hungarian form of the date', async () => {
    at(new Date(2026, 11, 20));
    // A result of 451 against the predicted 450 puts both the pick and the result line on screen.
    await renderView({ 'GET /api/season-results': { winnerPoints: 451 } }, true);
    const months = ['jan.', 'feb.', 'márc.'];
    const date = `${local.getFullYear()}. ${months[local.getMonth()]} ${local.getDate()}.`;
    for (const text of [
      `Beküldve: ${date} ${time}`,
      'A szezon véget ért! Itt az eredmény.',
      'Konstruktőri VB',
      'Pilóta VB',
      'Bajnoki pont',
      'Pontkülönbség (1-2)',
      'Utolsó konstruktőr',
      'Utolsó pilóta',
      'Tipped: 450',
      'Eredmény: 451',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('resultValue and verdictOf', () => {
  // Each row gives the field, whether it is numeric, the results, then the expected text and
  // verdict. A numeric field accepts 450 and '450' alike, but a number in a text field counts as
  // no result.
  it.each([
    ['winnerPoints', true, { winnerPoints: 450 }, '450', 'correct'],
    ['winnerPoints', true, { winnerPoints: 450.5 }, '450.5', 'wrong'],
    ['winnerPoints', true, { winnerPoints: '450' }, '450', 'correct'],
    ['winnerPoints', true, { winnerPoints: null }, null, null],
    ['winnerPoints', true, {}, null, null],
    ['constructorChampion', false, { constructorChampion: 'MCLAREN' }, 'MCLAREN', 'correct'],
    ['constructorChampion', false, { constructorChampion: 450 }, null, null],
  ] as const)('%s (numeric: %p) of %j', (key, numeric, results, value, verdict) => {
    const predicted = key === 'winnerPoints' ? '450' : 'mclaren';
    // The text found by resultValue is passed on to verdictOf, so a null text must also give a
    // null verdict, not a wrong one.
    const text = resultValue(results, key, numeric);
    expect(text).toBe(value);
    expect(verdictOf(predicted, text)).toBe(verdict);
  });

  it('gives nothing without results', () => {
    expect(resultValue(null, 'winnerPoints', true)).toBeNull();
  });
});
