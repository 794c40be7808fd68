// Where a player makes or edits the prediction for one race: podium, pole and fastest lap, and
// optionally a Joker. A 1-second countdown re-evaluates the locks, so the form turns read-only
// at the start instant and the pole slot at the start of qualifying. A started race says so in
// words and leads on to its live screen or its result.
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { data, valueOrNull, whenLoadState, type LoadState } from '@/core/providers/load_state';
import { plainValue } from '@/core/providers/registry';
import { useInvalidate, useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { FilledButton, OutlinedButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, StatusColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import type { ConfettiBurstHandle } from '@/core/theme/confetti_burst';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { TouchArea } from '@/core/theme/touch_area';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText } from '@/core/utils/error_text';
import type { IsoDate } from '@/core/utils/iso_date';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import { serverClockProvider } from '@/core/services/server_clock';
import {
  currentUidProvider,
  currentUserProvider,
} from '@/features/auth/presentation/auth_controller';
import { FriendsPicksCard } from '@/features/groups/presentation/friends_picks_card';
import { predictionSubmitProvider } from '@/features/race/data/prediction_submission';
import {
  allDriversProvider,
  allTeamsProvider,
  raceProvider,
  raceResultProvider,
  userPredictionProvider,
} from '@/features/race/data/race_repository';
import type { Driver } from '@/features/race/domain/driver';
import { passedLockOf } from '@/features/race/domain/lock_refusal';
import type { Race } from '@/features/race/domain/race';
import { isLive } from '@/features/race/domain/race_calendar';
import type { RacePrediction } from '@/features/race/domain/race_prediction';
import type { RaceResult } from '@/features/race/domain/race_result';
import { teamColorTable, type Team } from '@/features/race/domain/team';
import { go } from '@/routing/app_router';

import { DriverPickerSheet, type DriverPickerSheetHandle } from '../driver_picker_sheet';
import { Entrance } from '@/core/theme/entrance';
import { lockInstantText } from '../lock_instant_text';
import { RaceScreenFrame } from '../race_screen_frame';

/**
 * These module colours are raw brand values. Text, icons and badges pass them through
 * theme.readable before drawing, so a new use on a themed background should do the same.
 */
const lockedRed = StatusColors.alertRed;
const openGreen = StatusColors.green;
const jokerAmber = StatusColors.amber;
const confettiColors = [BrandColors.red, BrandColors.gold, BrandColors.teal, '#FFFFFF'];
const confettiMs = 3000;
/**
 * Much shorter than confettiMs, so after a save the screen navigates away at 800 ms while the 3000
 * ms burst is still running.
 */
const leaveDelayMs = 800;
/**
 * One tick per second matches the smallest unit the badges show. It also bounds how long the
 * rendered locks can lag behind the clock.
 */
const tickMs = 1000;

/**
 * Durations are kept in microseconds because IsoDate carries a micros part beyond its
 * milliseconds. A day is 86,400,000,000 of them, far below the largest exact integer a number can
 * hold.
 */
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/**
 * A time left, in microseconds, as the badges show it: "2d 5h 17m" beyond a day, "4m 9s" under
 * an hour, "3h 0m 12s" between; "Zárolva" / "Locked" when nothing is left.
 */
export function _formatDuration(micros: number, isHu: boolean): string {
  // microsUntil turns a missing or past date into 0, so both end here. Anything from 1 microsecond
  // up is still counted: 500,000 reads "0m 0s", not "Locked".
  if (micros < 1) return tr(isHu, 'Zárolva', 'Locked');
  const days = Math.floor(micros / MICROS_PER_DAY);
  // The total hours are reduced to what is left beyond whole days. For 2d 5h 17m the total is 53
  // hours, and 53 % 24 gives 5; minutes and seconds are reduced by 60 in the same way.
  const hours = Math.floor(micros / MICROS_PER_HOUR) % 24;
  const minutes = Math.floor(micros / MICROS_PER_MINUTE) % 60;
  const seconds = Math.floor(micros / MICROS_PER_SECOND) % 60;
  // Days must be tested first. At exactly two days and five minutes the reduced hours are 0, and
  // the next test would print "5m 0s" and lose the two days.
  if (days > 0) return `${days}d ${hours}h ${minutes}m`;
  if (hours < 1) return `${minutes}m ${seconds}s`;
  return `${hours}h ${minutes}m ${seconds}s`;
}

/**
 * Both values are microseconds and never negative; 0 means the instant has passed or, for
 * qualifying, that no date is known.
 */
type Countdown = { toRace: number; toQualifying: number };

/**
 * The millisecond difference is scaled to microseconds before the date's own micros are added. A
 * date 2 ms ahead with micros 250 gives 2 * 1000 + 250 = 2250. The clamp keeps a past date from
 * reaching the floor divisions as a negative number.
 */
function microsUntil(date: IsoDate | null, nowMs: number): number {
  if (date === null) return 0;
  return Math.max(0, (date.epochMs - nowMs) * 1000 + date.micros);
}

/**
 * Both times are measured from one reading of the clock, so the two badges cannot disagree about
 * what "now" is within a tick.
 */
function measureCountdown(race: Race, nowMs: number): Countdown {
  return {
    toRace: microsUntil(race.raceDate, nowMs),
    toQualifying: microsUntil(race.qualifyingDate, nowMs),
  };
}

/**
 * What a failed save says. A lock that passed on the server's clock is said in words, with what
 * became of the prediction: the earlier one stands, or nothing was saved.
 */
export function submitFailureText(error: unknown, hadSaved: boolean, isHu: boolean): string {
  // Null means the failure was not a passed lock, for example some other error thrown by the save,
  // and the general error text is used without any word on the saved prediction.
  const lock = passedLockOf(error);
  if (lock === null) return errorText(error, isHu);
  const closed =
    lock === 'pole'
      ? tr(
          isHu,
          'A pole-tipp lezárult: elkezdődött az időmérő.',
          'The pole prediction is closed: qualifying has started.',
        )
      : tr(
          isHu,
          'A futamra már nem lehet tippelni: elrajtolt.',
          'Predictions for this race are closed: the race has started.',
        );
  // hadSaved has to describe the state before the attempt. A player with an earlier prediction
  // whose update comes too late reads "Predictions for this race are closed: the race has started.
  // Your earlier prediction stands."
  const outcome = hadSaved
    ? tr(isHu, 'A korábbi tipped érvényben marad.', 'Your earlier prediction stands.')
    : tr(isHu, 'Nem mentettünk semmit.', 'Nothing was saved.');
  return `${closed} ${outcome}`;
}

/**
 * The keys double as property names: picks[slot] and the saved prediction[slot] are both read
 * through them, so a renamed key must change in Picks and RacePrediction together.
 */
type SlotKey = 'p1' | 'p2' | 'p3' | 'pole' | 'fastestLap';

/** The screen's own picks: a driver id, "" included, or null for nothing chosen yet. */
type Picks = Readonly<Record<SlotKey, string | null>> & { readonly isJoker: boolean };

/**
 * P1 and P2 being null here is what lets a saved prediction fill the form. A starting value other
 * than null in either of them would hide the saved one.
 */
const noPicks: Picks = {
  p1: null,
  p2: null,
  p3: null,
  pole: null,
  fastestLap: null,
  isJoker: false,
};

/**
 * accent colours the label tile and also stands in as the slot's main colour when the chosen
 * driver has no team colour.
 */
type SlotConfig = {
  label: string;
  accent: string;
  /**
   * Hungarian first, then English, the same order in which tr takes its texts.
   */
  pickerTitle: readonly [string, string];
  /** The slots whose choices this slot's picker leaves out. */
  excludes: readonly SlotKey[];
};

/**
 * The podium slots exclude one another, so one driver cannot be picked for two podium places. Pole
 * and fastest lap exclude nothing: the driver picked as P1 may also be chosen for both.
 */
const slots: Record<SlotKey, SlotConfig> = {
  p1: {
    label: 'P1',
    accent: BrandColors.gold,
    pickerTitle: ['Válaszd ki P1-et', 'Select P1'],
    excludes: ['p2', 'p3'],
  },
  p2: {
    label: 'P2',
    accent: BrandColors.silver,
    pickerTitle: ['Válaszd ki P2-t', 'Select P2'],
    excludes: ['p1', 'p3'],
  },
  p3: {
    label: 'P3',
    accent: BrandColors.bronze,
    pickerTitle: ['Válaszd ki P3-at', 'Select P3'],
    excludes: ['p1', 'p2'],
  },
  pole: {
    label: 'POLE',
    accent: BrandColors.teal,
    pickerTitle: ['Válaszd ki a Pole-t', 'Select Pole Position'],
    excludes: [],
  },
  fastestLap: {
    label: 'FL',
    accent: BrandColors.red,
    pickerTitle: ['Válaszd ki a leggyorsabb kört', 'Select Fastest Lap'],
    excludes: [],
  },
};

/**
 * The order here is the order on screen: the form maps podiumSlots into one card, and the locked
 * view maps allSlots.
 */
const podiumSlots: readonly SlotKey[] = ['p1', 'p2', 'p3'];
const allSlots: readonly SlotKey[] = ['p1', 'p2', 'p3', 'pole', 'fastestLap'];

// Stands in for the saved prediction while nobody is signed in, so the hooks stay unconditional.
const noSavedPrediction = plainValue((): LoadState<RacePrediction | null> => data(null));
// Stands in for the result while the race is still open: nobody asks for it before the start.
const noResult = plainValue((): LoadState<RaceResult | null> => data(null));

/**
 * Wrapping the outcome in an object lets the caller tell the cases apart with an 'in' test and
 * return the view early. An empty list is still a loaded value, which a plain truthiness or length
 * test could confuse with loading.
 */
function loadedOrView<T>(
  state: LoadState<T>,
  onRetry: () => void,
): { value: T } | { view: ReactNode } {
  return whenLoadState<T, { value: T } | { view: ReactNode }>(state, {
    loading: () => ({ view: <CenteredProgress /> }),
    error: (error) => ({ view: <LoadErrorView error={error} onRetry={onRetry} /> }),
    data: (value) => ({ value }),
  });
}

/**
 * The timer cannot be cancelled, so whoever awaits it must check afterwards that the component is
 * still mounted.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type RacePredictionScreenProps = { raceId: string };

/**
 * This outer component owns the confetti ref and hands it both to the frame and to the body. The
 * body starts the burst after a save, yet the burst does not hang on the body staying mounted.
 */
export function RacePredictionScreen({ raceId }: RacePredictionScreenProps) {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  const race = useLoadState(raceProvider(raceId));
  // The confetti plays from the top centre above everything, also while the screen leaves.
  const confetti = useRef<ConfettiBurstHandle>(null);

  // A loaded null is a finished answer, "not found", and gets no retry button, unlike an error.
  // PredictionBody is mounted only with a real race, so it never has to handle a missing one.
  const body = whenLoadState<Race | null, ReactNode>(race, {
    loading: () => <CenteredProgress />,
    error: (error) => (
      <LoadErrorView error={error} onRetry={() => invalidate(raceProvider(raceId))} />
    ),
    data: (value) =>
      value === null ? (
        <CenteredText text={tr(isHu, 'A futam nem található', 'Race not found')} />
      ) : (
        <PredictionBody raceId={raceId} race={value} confetti={confetti} />
      ),
  });

  return (
    <RaceScreenFrame
      title={tr(isHu, 'Futam tipp', 'Race Prediction')}
      confetti={confetti}
      confettiMs={confettiMs}
      confettiColors={confettiColors}
    >
      {body}
    </RaceScreenFrame>
  );
}

type PredictionBodyProps = {
  raceId: string;
  race: Race;
  /**
   * The ref belongs to the parent screen; the body only calls play on it and must accept that
   * current may be null.
   */
  confetti: RefObject<ConfettiBurstHandle | null>;
};

// Exists from the first build with a race, which is when the countdown starts.
function PredictionBody({ raceId, race, confetti }: PredictionBodyProps) {
  const isHu = useIsHu();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const drivers = useLoadState(allDriversProvider);
  const teams = useLoadState(allTeamsProvider);
  const uid = useWatch(currentUidProvider);
  const user = useLoadState(currentUserProvider);
  // The hook runs in either case and only the provider changes, as React requires the same hooks
  // on each render. Signing in or out switches the provider, so the saved prediction follows the
  // current user.
  const savedState = useWatch(
    uid === null ? noSavedPrediction : userPredictionProvider({ raceId, userId: uid }),
  );
  const saved = valueOrNull(savedState);
  // Without a loaded user the count falls back to 0, which keeps the Joker card out of the form
  // rather than offering one the player may not have.
  const jokersRemaining = valueOrNull(user)?.jokersRemaining ?? 0;

  // These are the choices made on this screen. Rendering, completeness and submitting go through
  // picks below, which may take the saved prediction instead, so read ownPicks only to decide
  // between the two.
  const [ownPicks, setOwnPicks] = useState<Picks>(noPicks);
  // The submitting flag lives in the provider and not in this component, so the button follows the
  // save itself.
  const submitting = useWatch(predictionSubmitProvider);
  const picker = useRef<DriverPickerSheetHandle>(null);
  // What a pick lands on once the picker closes: the form as it is then, not as it was when the
  // picker opened (the saved prediction may have arrived in between).
  const latestPicks = useRef<Picks>(noPicks);

  // The countdown keeps the race of its first start for the life of the screen.
  const [timerRace] = useState(race);
  const clock = useWatch(serverClockProvider);
  // The first measurement happens during the first render, so the badges show real times at once
  // instead of waiting a second for the first tick.
  const [countdown, setCountdown] = useState<Countdown>(() =>
    measureCountdown(timerRace, clock.nowMs()),
  );
  // Each tick stores a new object, so React renders again even when both numbers are unchanged at
  // 0. That render is what rechecks the locks and the live state below; skipping equal countdowns
  // would freeze the form in the state of the last change.
  useEffect(() => {
    const timer = setInterval(() => {
      if (isMounted()) setCountdown(measureCountdown(timerRace, clock.nowMs()));
    }, tickMs);
    // Runs on unmount and whenever the clock is replaced, so two intervals never write the
    // countdown side by side.
    return () => clearInterval(timer);
  }, [isMounted, timerRace, clock]);

  // A saved prediction fills the form as long as neither P1 nor P2 has been chosen here.
  const picks: Picks =
    saved !== null && ownPicks.p1 === null && ownPicks.p2 === null
      ? {
          p1: saved.p1,
          p2: saved.p2,
          p3: saved.p3,
          pole: saved.pole,
          fastestLap: saved.fastestLap,
          isJoker: saved.isJoker,
        }
      : ownPicks;
  // No dependency list on purpose: the ref is refreshed after each render that is committed.
  // pickDriver reads it after an await, when its own captured picks may be out of date.
  useEffect(() => {
    latestPicks.current = picks;
  });

  // The server decides the locks, so they are checked against its clock, not the phone's.
  const locked = race.isLocked(clock.now());
  // Both locks are computed anew on each render instead of being kept in state, so they cannot
  // drift from the race or the clock.
  const poleLocked = race.isPoleLocked(clock.now());
  // The result is first asked for once the race is locked; until then the placeholder answers
  // null. This is the last hook of the component, and it must stay above the early returns below
  // so that the hook order never changes.
  const published = valueOrNull(useWatch(locked ? raceResultProvider(raceId) : noResult)) !== null;
  const closedNotice = <ClosedNotice race={race} published={published} />;

  // This branch comes before the driver and team checks, so a locked prediction does not wait for
  // those lists. A locked race without a saved prediction falls through to the form, which then
  // has no tappable slots and no submit button.
  if (locked && saved !== null) {
    return (
      <LockedView
        race={race}
        notice={closedNotice}
        prediction={saved}
        drivers={valueOrNull(drivers) ?? []}
        teams={valueOrNull(teams) ?? []}
      />
    );
  }

  // The drivers first, then the teams: each shows its own loading or error view.
  const loadedDrivers = loadedOrView(drivers, () => registry.invalidate(allDriversProvider));
  // From here on the form needs real lists, for the picker as much as for the names. Each retry
  // invalidates just the provider that failed.
  if ('view' in loadedDrivers) return loadedDrivers.view;
  const loadedTeams = loadedOrView(teams, () => registry.invalidate(allTeamsProvider));
  if ('view' in loadedTeams) return loadedTeams.view;
  const driverList = loadedDrivers.value;
  const teamList = loadedTeams.value;

  // Pole stops being required once qualifying has started. With P1, P2, P3 and fastest lap chosen
  // and pole null, the form is incomplete before that instant and complete after it. The clock is
  // read on each call, so the button and the submit check both use the current time.
  const isCompleteFor = (r: Race): boolean =>
    picks.p1 !== null &&
    picks.p2 !== null &&
    picks.p3 !== null &&
    picks.fastestLap !== null &&
    (picks.pole !== null || r.isPoleLocked(clock.now()));

  const pickDriver = async (slot: SlotKey) => {
    // The slot was drawn at the last tick, up to a second ago, so the locks are checked again at
    // the tap. If the race starts 0.2 s after a tick, a tap at 0.5 s opens nothing although the
    // slot still looks open.
    if (race.isLocked(clock.now()) || (slot === 'pole' && race.isPoleLocked(clock.now()))) return;
    const config = slots[slot];
    const excludeIds = new Set<string>();
    // Only slots that are already filled add an id. Picking P1 while P2 holds "a" and P3 is empty
    // leaves out just "a"; the slot's own driver stays in the list and can be chosen again.
    for (const other of config.excludes) {
      const id = picks[other];
      if (id !== null) excludeIds.add(id);
    }
    const driver = await picker.current?.show({
      drivers: driverList,
      teams: teamList,
      title: tr(isHu, config.pickerTitle[0], config.pickerTitle[1]),
      excludeIds,
    });
    // The loose comparison catches null and undefined alike, the latter also when the picker ref
    // is not set. Closing without a choice therefore leaves the form as it was.
    if (driver == null || !isMounted()) return;
    // The whole form is copied, not just the changed slot. If the form shows a saved prediction
    // and the player changes P3, the saved P1, P2, pole, fastest lap and Joker move into ownPicks
    // too. P1 is then no longer null, so this screen's picks win from here on.
    setOwnPicks({ ...latestPicks.current, [slot]: driver.id });
  };

  const submit = async (r: Race) => {
    // The button is disabled by a value from the last render, so completeness is tested again at
    // the press.
    if (!isCompleteFor(r)) return;
    try {
      // The provider is read, not watched, because this runs in an event handler. After the
      // completeness check only pole can still be null, when its lock has passed, and it is sent
      // as an empty string; the other fallbacks satisfy the types. replacesJoker is false when
      // nothing was saved before.
      const sent = await registry.read(predictionSubmitProvider.notifier).submitPrediction(
        {
          raceId,
          p1: picks.p1 ?? '',
          p2: picks.p2 ?? '',
          p3: picks.p3 ?? '',
          pole: picks.pole ?? '',
          fastestLap: picks.fastestLap ?? '',
        },
        { joker: picks.isJoker, replacesJoker: saved?.isJoker === true },
      );
      // A false answer means that nothing was sent, so there is no confetti, no message and no
      // navigation.
      if (!sent) return;
      // Stands before the mounted check because the burst belongs to the outer screen and can play
      // even if this body has gone.
      confetti.current?.play();
      if (isMounted()) {
        showMessage(tr(isHu, 'Tipp elmentve!', 'Prediction saved!'), 'success');
        await delay(leaveDelayMs);
        // The player may have left by hand during the 800 ms. Without this second check
        // router.back would then close the screen they had moved on to.
        if (isMounted()) {
          // There may be nothing to go back to, for instance when the screen was opened directly
          // from a link; then the home screen takes its place.
          if (router.canGoBack()) router.back();
          else go('/home');
        }
      }
    } catch (error) {
      // The picks are not reset on failure, so the player can correct them or try again. saved is
      // the value captured at the press, which is what submitFailureText needs.
      if (isMounted()) showMessage(submitFailureText(error, saved !== null, isHu), 'error');
    }
  };

  const driversById = new Map(driverList.map((d) => [d.id, d]));
  const teamsById = new Map(teamList.map((t) => [t.id, t]));
  const slotView = (slot: SlotKey) => {
    // One flag drives both onTap and closed, so a slot that ignores taps never invites one. The
    // pole slot can close on its own while the other four stay open.
    const tappable = !locked && (slot !== 'pole' || !poleLocked);
    // An id that is not in the driver list gives null here and the slot is drawn as empty,
    // although the pick itself keeps the id.
    const id = picks[slot];
    return (
      <PodiumSlot
        key={slot}
        config={slots[slot]}
        driver={id === null ? null : (driversById.get(id) ?? null)}
        teamsById={teamsById}
        onTap={tappable ? () => void pickDriver(slot) : undefined}
        closed={!tappable}
      />
    );
  };

  // The parts are gathered in a list because the entrance delays depend on how many there are. The
  // fixed keys let React keep parts already on screen when another, such as the saved notice, is
  // inserted between them.
  const parts: { key: string; node: ReactNode }[] = [
    { key: 'header', node: <RaceHeader race={race} /> },
    {
      key: 'race-badge',
      node: <CountdownBadge text={_formatDuration(countdown.toRace, isHu)} locked={locked} />,
    },
    {
      key: 'pole-badge',
      node: (
        <CountdownBadge
          text={
            tr(isHu, 'Pole zárás: ', 'Pole lock: ') + _formatDuration(countdown.toQualifying, isHu)
          }
          locked={poleLocked}
        />
      ),
    },
    { key: 'lock-times', node: <LockTimes race={race} /> },
  ];
  // Reached only without a saved prediction, since a locked race with one has returned LockedView
  // above.
  if (locked) parts.push({ key: 'closed', node: closedNotice });
  if (saved !== null && !locked) parts.push({ key: 'saved', node: <SavedNotice /> });
  parts.push(
    {
      key: 'podium',
      node: (
        <SectionCard title={tr(isHu, 'Dobogó', 'Podium')}>{podiumSlots.map(slotView)}</SectionCard>
      ),
    },
    {
      key: 'pole',
      node: (
        <SectionCard title={tr(isHu, 'Pole pozíció', 'Pole Position')}>
          {slotView('pole')}
        </SectionCard>
      ),
    },
    {
      key: 'fastest-lap',
      node: (
        <SectionCard title={tr(isHu, 'Leggyorsabb kör', 'Fastest Lap')}>
          {slotView('fastestLap')}
        </SectionCard>
      ),
    },
  );
  // Toggling copies the full picks for the same reason as in pickDriver: a saved prediction on
  // display moves into ownPicks instead of being lost. Hiding the card does not clear
  // picks.isJoker, so a Joker already in the saved prediction is still sent with an update.
  if (jokersRemaining >= 1 && !locked) {
    parts.push({
      key: 'joker',
      node: (
        <JokerCard
          remaining={jokersRemaining}
          value={picks.isJoker}
          onChange={(isJoker) => setOwnPicks({ ...picks, isJoker })}
        />
      ),
    });
  }
  // A locked form has no button at all. While a save runs the button shows its loading state and
  // is not marked disabled, even if the form has become incomplete meanwhile.
  if (!locked) {
    parts.push({
      key: 'submit',
      node: (
        <FilledButton
          title={
            saved === null
              ? tr(isHu, 'Tipp beküldése', 'Submit Prediction')
              : tr(isHu, 'Tipp frissítése', 'Update Prediction')
          }
          loading={submitting}
          disabled={!isCompleteFor(race) && !submitting}
          onPress={() => void submit(race)}
        />
      ),
    });
  }

  // The parts come in one after the other within the first 600 ms.
  const step = parts.length > 1 ? (formEntranceMs - partEntranceMs) / (parts.length - 1) : 0;
  // The picker sits outside the scroll view and is always mounted with the form, so its ref is set
  // before a slot can be tapped.
  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
        {parts.map((part, index) => (
          <Entrance
            key={part.key}
            durationMs={partEntranceMs}
            delayMs={Math.round(step * index)}
            fromY={20}
          >
            {part.node}
          </Entrance>
        ))}
      </ScrollView>
      <DriverPickerSheet ref={picker} />
    </>
  );
}

/**
 * The last part has to start at 600 - 300 = 300 ms to finish in time. With 10 parts the step is
 * 300 / 9, about 33 ms, giving delays of 0, 33, 67 and so on up to 300; with 8 parts it is about
 * 43 ms.
 */
const formEntranceMs = 600;
const partEntranceMs = 300;

type LockedViewProps = {
  race: Race;
  notice: ReactNode;
  prediction: RacePrediction;
  drivers: readonly Driver[];
  teams: readonly Team[];
};

/**
 * Shows the saved prediction and not the form's picks, so changes that were never submitted
 * disappear when the race starts. The friends' picks are mounted only here, which on this screen
 * means after the lock and for a player with a saved prediction.
 */
function LockedView({ race, notice, prediction, drivers, teams }: LockedViewProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const driversById = new Map(drivers.map((d) => [d.id, d]));
  const teamsById = new Map(teams.map((t) => [t.id, t]));
  return (
    <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
      <RaceHeader race={race} />
      <CountdownBadge text={tr(isHu, 'Zárolva', 'Locked')} locked />
      {notice}
      <GlassCard padding={20}>
        <View style={styles.section}>
          <AppText variant="titleMedium" weight={700}>
            {tr(isHu, 'Tipped', 'Your Prediction')}
          </AppText>
          {prediction.isJoker ? (
            <View style={styles.jokerChip}>
              <MaterialIcons name="auto-awesome" size={14} color={theme.readable(jokerAmber)} />
              <AppText variant="labelMedium" weight={700} color={theme.readable(jokerAmber)}>
                {tr(isHu, 'Joker aktív (2x)', 'Joker Active (2x)')}
              </AppText>
            </View>
          ) : null}
          {allSlots.map((slot) => (
            <PodiumSlot
              key={slot}
              config={slots[slot]}
              driver={driversById.get(prediction[slot]) ?? null}
              teamsById={teamsById}
              closed
            />
          ))}
        </View>
      </GlassCard>
      <FriendsPicksCard raceId={race.id} />
    </ScrollView>
  );
}

type ClosedNoticeProps = { race: Race; published: boolean };

/**
 * Says that the race can no longer be predicted, and leads on: to the result once it is out,
 * to the live screen while the race runs.
 */
function ClosedNotice({ race, published }: ClosedNoticeProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const clock = useWatch(serverClockProvider);
  // A published result wins over the calendar: once it is out, the notice leads to it even if
  // isLive would still say yes. If neither holds, the text adds that the result is not out yet and
  // no button is shown.
  const live = !published && isLive(race, clock.now());
  // Pushing keeps this screen in the history, so going back from the live or result screen returns
  // here.
  const open = (screen: 'live' | 'reveal') =>
    router.push({ pathname: `/race/[raceId]/${screen}`, params: { raceId: race.id } });
  return (
    <GlassCard padding={16} testID="predictions-closed">
      <View style={styles.closedBody}>
        <View style={styles.savedRow}>
          <MaterialIcons name="lock" size={24} color={theme.readable(lockedRed)} />
          <View style={styles.fill}>
            <AppText variant="bodyMedium" weight={700}>
              {tr(isHu, 'A tippelés lezárult', 'Predictions are closed')}
            </AppText>
            <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
              {published || live
                ? tr(
                    isHu,
                    'A futam elkezdődött, erre már nem lehet tippelni.',
                    'The race has started; it can no longer be predicted.',
                  )
                : tr(
                    isHu,
                    'A futam elkezdődött, erre már nem lehet tippelni. Az eredmény még nem jelent meg.',
                    'The race has started; it can no longer be predicted. The result is not out yet.',
                  )}
            </AppText>
          </View>
        </View>
        {published ? (
          <OutlinedButton
            title={tr(isHu, 'Eredmény megtekintése', 'See the result')}
            icon="emoji-events"
            onPress={() => open('reveal')}
          />
        ) : live ? (
          <OutlinedButton
            title={tr(isHu, 'Élő futam követése', 'Follow the race live')}
            icon="flag"
            onPress={() => open('live')}
          />
        ) : null}
      </View>
    </GlassCard>
  );
}

function RaceHeader({ race }: { race: Race }) {
  const isHu = useIsHu();
  return (
    <View style={styles.header}>
      <AppText variant="headlineSmall" weight={700} style={styles.centred}>
        {`${race.flagEmoji} ${tr(isHu, race.nameHu, race.nameEn)}`}
      </AppText>
    </View>
  );
}

/** Both locks as instants in the device's time and zone, under the countdowns to them. */
function LockTimes({ race }: { race: Race }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Without a qualifying date the pole line is left out, while the race line is always drawn.
  const qualifying = race.qualifyingDate;
  return (
    <View style={styles.lockTimes} testID="lock-times">
      {qualifying !== null ? (
        <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
          {tr(isHu, 'Pole-tipp zár: ', 'Pole lock: ') + lockInstantText(qualifying.toDate(), isHu)}
        </AppText>
      ) : null}
      <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
        {tr(isHu, 'Tipp zár: ', 'Race lock: ') + lockInstantText(race.raceDate.toDate(), isHu)}
      </AppText>
    </View>
  );
}

type CountdownBadgeProps = { text: string; locked: boolean };

/**
 * The text and the locked flag come in separately, and only the flag picks the colour and the
 * icon. In the last second before a lock the badge can read "0m 0s" and still be green with the
 * clock icon.
 */
function CountdownBadge({ text, locked }: CountdownBadgeProps) {
  const theme = useAppTheme();
  const color = theme.readable(locked ? lockedRed : openGreen);
  return (
    <View style={styles.badgeRow}>
      <View
        style={[
          styles.badge,
          { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) },
        ]}
      >
        <MaterialIcons name={locked ? 'lock' : 'schedule'} size={16} color={color} />
        <AppText variant="labelLarge" weight={600}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

function SavedNotice() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  return (
    <GlassCard padding={16}>
      <View style={styles.savedRow}>
        <MaterialIcons name="check-circle" size={24} color={theme.readable(openGreen)} />
        <View style={styles.fill}>
          <AppText variant="bodyMedium" weight={700}>
            {tr(isHu, 'A tipped már le van adva', 'Your prediction is already saved')}
          </AppText>
          <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
            {tr(
              isHu,
              'Szükség esetén a futam kezdetéig módosíthatod.',
              'You can still edit it until the race starts.',
            )}
          </AppText>
        </View>
      </View>
    </GlassCard>
  );
}

type SectionCardProps = { title: string; children: ReactNode };

function SectionCard({ title, children }: SectionCardProps) {
  return (
    <GlassCard padding={20}>
      <View style={styles.section}>
        <AppText variant="titleMedium" weight={700}>
          {title}
        </AppText>
        {children}
      </View>
    </GlassCard>
  );
}

/**
 * Shared by the slot card's padding and the negative offsets of slotTint. The two must stay equal
 * for the tint to reach exactly to the card's edges.
 */
const slotPadding = 12;

type PodiumSlotProps = {
  config: SlotConfig;
  driver: Driver | null;
  teamsById: ReadonlyMap<string, Team>;
  /** Absent when the slot does not react to taps. */
  onTap?: () => void;
  /** The slot can no longer be chosen: an empty one says so instead of inviting a tap. */
  closed?: boolean;
};

/**
 * Serves both the form and the locked view. It holds no state: the caller decides through onTap
 * whether the slot reacts, and closed only changes the wording of an empty slot.
 */
function PodiumSlot({ config, driver, teamsById, onTap, closed = false }: PodiumSlotProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const team = driver === null ? undefined : teamsById.get(driver.teamId);
  // The team's colour is used when the team is known and has an entry in the table; a missing
  // driver, team or entry falls back to the slot's accent. The label tile keeps the accent
  // regardless, so P1 stays gold whichever driver fills it.
  const color = (team !== undefined ? teamColorTable.get(team.id) : undefined) ?? config.accent;
  const filled = driver !== null;
  const content = (
    <View style={styles.slotRow}>
      {filled ? (
        // Above the card's own fill, so the tint shows in the light look too.
        <View
          pointerEvents="none"
          style={[styles.slotTint, { backgroundColor: withOpacity(color, 0.14) }]}
        />
      ) : null}
      <View style={[styles.slotLabel, { backgroundColor: withOpacity(config.accent, 0.2) }]}>
        <AppText variant="labelMedium" weight={700} color={theme.readable(config.accent)}>
          {config.label}
        </AppText>
      </View>
      <View style={styles.fill}>
        {driver !== null ? (
          <>
            <AppText variant="bodyLarge" weight={700} numberOfLines={1}>
              {driver.fullName}
            </AppText>
            {team !== undefined ? (
              <View style={styles.teamRow}>
                <View style={[styles.dot, { backgroundColor: theme.readableLarge(color) }]} />
                <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
                  {team.name}
                </AppText>
              </View>
            ) : null}
          </>
        ) : (
          <AppText variant="bodyMedium" color={theme.faintText}>
            {closed
              ? tr(isHu, 'Nincs tipp', 'No pick')
              : tr(isHu, 'Koppints a választáshoz', 'Tap to select')}
          </AppText>
        )}
      </View>
      {onTap !== undefined ? (
        <MaterialIcons name="chevron-right" size={22} color={theme.textField.iconColor} />
      ) : null}
    </View>
  );
  // The test id is built from the label, for example "slot-P1" or "slot-FL", so changing a label
  // in slots also changes the id that tests look for.
  return (
    <GlassCard
      padding={slotPadding}
      borderRadius={14}
      opacity={filled ? 0.1 : 0.04}
      onTap={onTap}
      testID={`slot-${config.label}`}
    >
      {content}
    </GlassCard>
  );
}

type JokerCardProps = { remaining: number; value: boolean; onChange: (value: boolean) => void };

/**
 * The switch is controlled: it shows value and changes only when the parent passes a new one. The
 * surrounding touch area sends the opposite of value, while the switch sends its own new state.
 * The remaining count is the user's stored number and does not drop while toggling.
 */
function JokerCard({ remaining, value, onChange }: JokerCardProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  return (
    <GlassCard padding={16}>
      <View style={styles.jokerRow}>
        <MaterialIcons name="auto-awesome" size={24} color={theme.readable(jokerAmber)} />
        <View style={styles.fill}>
          <AppText variant="bodyLarge" weight={700}>
            {tr(isHu, 'Joker (2x pont)', 'Joker (2x points)')}
          </AppText>
          <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
            {`${remaining}${tr(isHu, ' maradt', ' remaining')}`}
          </AppText>
        </View>
        <TouchArea onPress={() => onChange(!value)}>
          <Switch
            accessibilityLabel="Joker"
            value={value}
            onValueChange={onChange}
            trackColor={{ true: withOpacity(jokerAmber, 0.5), false: withOpacity('#9E9E9E', 0.4) }}
            thumbColor={value ? jokerAmber : '#FFFFFF'}
            // The web's switch takes the thumb colour of its on state from a prop of its own.
            {...{ activeThumbColor: jokerAmber }}
          />
        </TouchArea>
      </View>
    </GlassCard>
  );
}

/**
 * Fills its parent through flex: 1, so it is meant to replace the whole body, not to sit among the
 * form's parts.
 */
function CenteredProgress() {
  return (
    <View style={styles.centre}>
      <CircularProgress color={BrandColors.red} />
    </View>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <AppText variant="bodyLarge" style={styles.centred}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * fill takes the free width in a row, which pushes the chevron or the switch to the far end.
 * slotTint is positioned absolutely so that it takes no place in the row and adds no gap before
 * the label. The radius of 999 exceeds half the height of a badge or chip, which rounds its ends
 * fully.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  scroll: {
    padding: 16,
    paddingBottom: 40,
    gap: 16,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  centred: {
    textAlign: 'center',
  },
  header: {
    alignItems: 'center',
    paddingVertical: 8,
  },
  badgeRow: {
    alignItems: 'center',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  lockTimes: {
    alignItems: 'center',
    gap: 2,
  },
  savedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  closedBody: {
    gap: 12,
  },
  section: {
    gap: 12,
  },
  slotRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  slotTint: {
    position: 'absolute',
    top: -slotPadding,
    bottom: -slotPadding,
    left: -slotPadding,
    right: -slotPadding,
  },
  slotLabel: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  teamRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 2,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  jokerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  jokerChip: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withOpacity(jokerAmber, 0.15),
  },
});
