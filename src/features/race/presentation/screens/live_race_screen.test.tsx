/*
 * Renders the live race screen against a hand-fed stream and checks what it shows for each kind of
 * snapshot. Most tests call `renderLive`, which puts a fake service into a fresh registry, sets
 * the language and mounts the screen, and then push raw JSON through the fake's `send`. The JSON
 * goes through the real `LiveRaceState.fromJson`, so parsing defaults are covered along with the
 * drawing. Timers are faked for each test, and the helpers advance them inside `act`, so a test
 * must await `send`, `drop` and `pressTab` before it looks at the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry, registryRef } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { failure } from '@/core/providers/load_state';
import type { LiveSseEvents } from '@/core/services/live_sse_service';
import { liveRaceSseProvider, liveSseServiceProvider } from '@/features/race/data/live_race_stream';
import { AppTheme } from '@/core/theme/app_theme';
import { LiveRaceState } from '@/features/race/domain/live_race_state';

import { LiveRaceScreen } from './live_race_screen';

// Stands in for navigation, so the screen can be mounted without a router around it. Jest hoists
// this call above the imports, which is why it takes effect although it is written after them.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

// `flush` advances the clock by hand, which works only while the fake timers are installed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the timers the tab view and the list lay out their pages with. */
async function flush() {
  // `act` makes React apply the state updates that the timers set off before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(1000);
    // Gives promise callbacks queued by those timers a turn, since advancing the clock does not
    // run them itself.
    await Promise.resolve();
  });
}

/**
 * The name is the tab's accessibility label, which is its translated title, so a Hungarian test
 * has to pass the Hungarian word.
 */
async function pressTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await flush();
}

/** A stream the test feeds by hand, in place of the network loop. */
class FakeLiveService {
  /**
   * Resolves the promise that `connect` is parked on; null while the loop is not waiting for a
   * snapshot.
   */
  private waiting: ((state: LiveRaceState) => void) | null = null;
  /**
   * Holds snapshots sent before the loop is ready for them, so they arrive later in the order they
   * were sent.
   */
  private queue: LiveRaceState[] = [];
  /**
   * The callbacks from the latest `connect` call, kept so that `drop` can fire them.
   */
  private events: LiveSseEvents = {};

  /**
   * Never finishes by itself: it yields queued snapshots first, and with an empty queue it parks
   * on a promise that the next `send` resolves.
   */
  async *connect(events: LiveSseEvents = {}): AsyncGenerator<LiveRaceState> {
    this.events = events;
    for (;;) {
      const next = this.queue.shift();
      yield next ?? (await new Promise<LiveRaceState>((resolve) => (this.waiting = resolve)));
    }
  }

  async send(json: object): Promise<void> {
    const state = LiveRaceState.fromJson(json);
    // Resolving the promise leads to state updates in the screen, so it has to happen inside
    // `act`.
    await act(async () => {
      if (this.waiting) {
        const resolve = this.waiting;
        // Cleared before resolving. A second `send` that comes before the loop parks again then
        // goes to the queue, instead of resolving a settled promise and losing its snapshot.
        this.waiting = null;
        resolve(state);
      } else {
        this.queue.push(state);
      }
      // A snapshot passes through several awaits, in the generator and in whatever reads it, and
      // each needs a microtask turn. Five turns let it reach the screen while `act` is still open.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    await flush();
  }

  /** The connection drops: the loop is between attempts until the next snapshot. */
  async drop(): Promise<void> {
    // Only reports the end of an attempt. The generator stays parked, so the next `send` still
    // gets through, as after a successful reconnect.
    await act(async () => this.events.onAttemptEnded?.());
  }
}

/**
 * Each row covers a case: a leader, a plain gap, a retired driver in third place, and one with no
 * position, an empty name and a team in lower case.
 */
const drivers = [
  { position: 1, driverId: 'ver', name: 'Max Verstappen', team: 'Red Bull Racing', gap: 'LEADER' },
  { position: 2, driverId: 'nor', name: 'Lando Norris', team: 'McLaren', gap: '+1.234' },
  { position: 3, driverId: 'lec', name: 'Charles Leclerc', team: 'Ferrari', retired: true },
  { driverId: 'x', acronym: 'XXX', name: '', team: 'ferrari' },
];
/**
 * The first player has a joker and no P2 pick, the second an avatar but no name, and the third an
 * empty string as the P2 pick, which is drawn differently from a missing one.
 */
const players = [
  {
    uid: 'u1',
    displayName: 'ann',
    livePoints: 1,
    joker: true,
    predictions: { p1: 'VER', p3: 'LEC' },
  },
  { uid: 'u2', displayName: '', livePoints: 0, avatarUrl: 'https://example.com/a.png' },
  { uid: 'u3', displayName: 'Bob', livePoints: 0, predictions: { p1: 'NOR', p2: '', p3: 'X' } },
];
/**
 * The base snapshot; tests spread it and override only the fields they are about.
 */
const racing = { status: 'racing', currentLap: 1, positions: drivers, userScores: players };

/**
 * Returns before any snapshot is sent, so the screen is still loading. Storage is cleared first so
 * that nothing saved by an earlier test carries over, and the locale is set before rendering so
 * that the first frame is already in the right language.
 */
async function renderLive(language: 'en' | 'hu' = 'en') {
  await AsyncStorage.clear();
  const service = new FakeLiveService();
  const store = createRegistry([[liveSseServiceProvider, service]]);
  await registryRef(store).read(localeProvider.notifier).setLocale(language);
  render(
    <RegistryProvider store={store}>
      <LiveRaceScreen raceId="r10" />
    </RegistryProvider>,
  );
  return service;
}

/**
 * A style may be a nested array; flattening gives the value that wins, which is the last one set.
 */
const colorOf = (style: StyleProp<TextStyle>) => StyleSheet.flatten(style)?.color;
/**
 * Pass a `within` result as the root when an id repeats, as `team-bar` does once per driver row.
 */
const backgroundOf = (id: string, root: Pick<typeof screen, 'getByTestId'> = screen) =>
  (StyleSheet.flatten(root.getByTestId(id).props.style) as ViewStyle | undefined)?.backgroundColor;

describe('LiveRaceScreen', () => {
  it('shows progress until the first snapshot, then the waiting view even with positions', async () => {
    const service = await renderLive();
    expect(screen.getByText('Live Race')).toBeTruthy();
    expect(screen.getByTestId('live-loading')).toBeTruthy();
    // Positions are sent on purpose: the status has to decide the view, not the presence of data.
    await service.send({ status: 'waiting', positions: drivers });
    expect(screen.getByText('Waiting for live data...')).toBeTruthy();
    expect(screen.getByText('Race data will appear automatically.')).toBeTruthy();
    expect(screen.queryByText('Max Verstappen')).toBeNull();
  });

  // Columns are the status, the badge text, the badge colour and the banner, where null means that
  // no banner may be drawn.
  it.each([
    ['racing', 'LIVE', '#E10600', null],
    ['safety_car', 'SC', '#FFAA00', 'SAFETY CAR'],
    ['red_flag', 'RED', '#FF1744', 'RED FLAG'],
    ['finished', 'FINISHED', '#00C853', null],
    ['formation', 'PRE-RACE', '#9E9E9E', null],
  ])('status %s shows the %s badge on %s and banner %s', async (status, label, fill, banner) => {
    const service = await renderLive();
    await service.send({ ...racing, status });
    expect(within(screen.getByTestId('live-status-badge')).getByText(label)).toBeTruthy();
    expect(backgroundOf('live-status-badge')).toBe(fill);
    if (banner === null) expect(screen.queryByTestId('live-banner')).toBeNull();
    else expect(within(screen.getByTestId('live-banner')).getByText(banner)).toBeTruthy();
  });

  it.each([
    ['en', 'Reconnecting…'],
    ['hu', 'Újrakapcsolódás…'],
  ] as const)(
    'in %s says "%s" beside the status between attempts, until the next snapshot',
    async (language, text) => {
      const service = await renderLive(language);
      await service.send(racing);
      expect(screen.queryByTestId('live-reconnecting')).toBeNull();

      await service.drop();
      // The last snapshot stays, marked as possibly stale.
      expect(within(screen.getByTestId('live-reconnecting')).getByText(text)).toBeTruthy();
      expect(screen.getByText('LIVE')).toBeTruthy();
      expect(screen.getByText('Max Verstappen')).toBeTruthy();

      // The changed lap proves that the new snapshot was drawn, not just that the badge went away.
      await service.send({ ...racing, currentLap: 2 });
      expect(screen.queryByTestId('live-reconnecting')).toBeNull();
      expect(screen.getByTestId('live-lap')).toHaveTextContent('Lap 2');
    },
  );

  it('shows the lap counter from lap 1 only, and moves from waiting to racing and back', async () => {
    const service = await renderLive();
    // Lap 0 still counts as racing, so the badge shows while the counter stays hidden.
    await service.send({ ...racing, currentLap: 0 });
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.queryByTestId('live-lap')).toBeNull();
    await service.send({ ...racing, currentLap: 1, totalLaps: 57 });
    expect(screen.getByTestId('live-lap')).toHaveTextContent('Lap 1');
    await service.send({ status: 'waiting' });
    expect(screen.getByText('Waiting for live data...')).toBeTruthy();
  });

  it('draws driver rows: RET beats bronze, P0 in the default colour, exact team colours', async () => {
    const service = await renderLive();
    await service.send(racing);
    const place = (id: string) => within(screen.getByTestId(`driver-row-${id}`));
    const dark = AppTheme.dark();
    expect(colorOf(place('ver').getByTestId('driver-place').props.style)).toBe(
      dark.readable('#FFD700'),
    );
    expect(place('nor').getByTestId('driver-place')).toHaveTextContent('P2');
    expect(place('lec').getByTestId('driver-place')).toHaveTextContent('RET');
    // He is third in the data, so this would be bronze if retirement did not take precedence.
    expect(colorOf(place('lec').getByTestId('driver-place').props.style)).toBe(
      dark.readable('#FF1744'),
    );
    expect(StyleSheet.flatten(place('lec').getByText('Charles Leclerc').props.style)).toMatchObject(
      { textDecorationLine: 'line-through' },
    );
    expect(place('x').getByTestId('driver-place')).toHaveTextContent('P0');
    expect(colorOf(place('x').getByTestId('driver-place').props.style)).not.toMatch(
      /#FFD700|#C0C0C0|#CD7F32/,
    );
    // The acronym stands in for an empty name; lower-case "ferrari" is not in the table.
    expect(place('x').getByText('XXX')).toBeTruthy();
    expect(backgroundOf('team-bar', place('x'))).toBe(dark.readableLarge('#9E9E9E'));
    expect(backgroundOf('team-bar', place('ver'))).toBe(dark.readableLarge('#0600EF'));
    expect(place('nor').getByText('+1.234')).toBeTruthy();
  });

  it('draws player rows after a tap on the Predictions tab', async () => {
    const service = await renderLive();
    await service.send(racing);
    await pressTab('Predictions');
    const row = (uid: string) => within(screen.getByTestId(`player-row-${uid}`));
    expect(row('u1').getByText('#1')).toBeTruthy();
    expect(row('u1').getByText('A')).toBeTruthy();
    expect(row('u1').getByTestId('player-joker')).toBeTruthy();
    expect(row('u1').getByText('P1: VER · P2: ? · P3: LEC')).toBeTruthy();
    expect(row('u1').getByText('1 pt')).toBeTruthy();
    expect(colorOf(row('u1').getByText('1 pt').props.style)).toBe('#00C853');
    expect(row('u2').getByTestId('player-avatar-image')).toBeTruthy();
    // Text queries match the whole string, so the question marks inside the predictions line do
    // not count here; only an avatar placeholder would.
    expect(row('u2').queryByText('?')).toBeNull();
    expect(row('u2').getByText('P1: ? · P2: ? · P3: ?')).toBeTruthy();
    expect(row('u3').getByText('B')).toBeTruthy();
    expect(row('u3').queryByTestId('player-joker')).toBeNull();
    // The two spaces after "P2:" are the empty pick printed as it is, whereas a missing pick
    // becomes "?".
    expect(row('u3').getByText('P1: NOR · P2:  · P3: X')).toBeTruthy();
    expect(colorOf(row('u3').getByText('0 pts').props.style)).toBe('#9E9E9E');
  });

  it('shows "?" for a player with neither a name nor an avatar', async () => {
    const service = await renderLive();
    await service.send({ ...racing, userScores: [{ uid: 'u9', displayName: '' }] });
    await pressTab('Predictions');
    expect(within(screen.getByTestId('player-row-u9')).getByText('?')).toBeTruthy();
  });

  it('shows the empty pages in Hungarian', async () => {
    const service = await renderLive('hu');
    // Racing without positions or scores is still an active state, so the tabs appear with both
    // lists empty.
    await service.send({ status: 'racing' });
    // The title and the empty drivers page.
    expect(screen.getAllByText('Élő futam')).toHaveLength(2);
    expect(screen.getAllByText('A futam adatai automatikusan megjelennek.')).toHaveLength(1);
    await pressTab('Tippelők');
    expect(screen.getByText('Tippelők adatai betöltés alatt...')).toBeTruthy();
    expect(screen.getByText('A pontszámok hamarosan megjelennek.')).toBeTruthy();
  });

  it('words the status, the lap and the banners in Hungarian', async () => {
    const service = await renderLive('hu');
    await service.send({ ...racing, currentLap: 12 });
    expect(within(screen.getByTestId('live-status-badge')).getByText('ÉLŐ')).toBeTruthy();
    expect(screen.getByTestId('live-lap')).toHaveTextContent('12. kör');
    await service.send({ ...racing, status: 'safety_car' });
    expect(within(screen.getByTestId('live-status-badge')).getByText('SC')).toBeTruthy();
    expect(screen.getByText('BIZTONSÁGI AUTÓ')).toBeTruthy();
    await service.send({ ...racing, status: 'red_flag' });
    expect(within(screen.getByTestId('live-status-badge')).getByText('PIROS')).toBeTruthy();
    expect(screen.getByText('PIROS ZÁSZLÓ')).toBeTruthy();
  });

  it('shows "Connecting..." with the error text if the stream value ever fails', async () => {
    // Overrides the stream's value itself instead of the service, so the screen starts out in the
    // error state with no snapshot to send.
    const store = createRegistry([[liveRaceSseProvider, failure(new Error('gone'))]]);
    render(
      <RegistryProvider store={store}>
        <LiveRaceScreen raceId="r10" />
      </RegistryProvider>,
    );
    expect(screen.getByText('Connecting...')).toBeTruthy();
    // The second "Error:" comes from turning the Error object into text, the first from the
    // wording around it.
    expect(screen.getByText('Error: Error: gone')).toBeTruthy();
  });

  it('updates rows in place on the next snapshot instead of mounting them again', async () => {
    const service = await renderLive();
    await service.send(racing);
    const before = screen.getByTestId('driver-row-nor');
    // Swaps the first two drivers and leaves out the others, so one snapshot tests moving a row
    // and removing one.
    await service.send({
      ...racing,
      currentLap: 2,
      positions: [
        { ...drivers[1], position: 1, gap: 'LEADER' },
        { ...drivers[0], position: 2, gap: '+0.5' },
      ],
    });
    const after = screen.getByTestId('driver-row-nor');
    // Compares identity, not content: a row that was unmounted and mounted again would be a
    // different instance.
    expect(after).toBe(before);
    expect(within(after).getByText('P1')).toBeTruthy();
    expect(screen.getByTestId('live-lap')).toHaveTextContent('Lap 2');
    expect(screen.queryByTestId('driver-row-lec')).toBeNull();
  });
});
