// The races tab: every race of the season in the backend's order, each marked live, finished or
// open for predictions, with the next race as a large card that counts down to its start.
import { router } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { data, valueOrNull, whenLoadState, type LoadState } from '@/core/providers/load_state';
import { plainValue } from '@/core/providers/registry';
import { useInvalidate, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { serverClockProvider, type ServerClock } from '@/core/services/server_clock';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { FilledButton, OutlinedButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { BrandColors, StatusColors } from '@/core/theme/brand_colors';
import { useEndlessTiming } from '@/core/theme/endless_timing';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { ShimmerCard } from '@/core/theme/shimmer_loading';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { dayText } from '@/core/utils/day_text';
import type { IsoDate } from '@/core/utils/iso_date';
import { tr, useIsHu } from '@/core/utils/language';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { allRacesProvider, userPredictionProvider } from '@/features/race/data/race_repository';
import type { Race } from '@/features/race/domain/race';
import {
  isLive,
  nextRaceIndex,
  openingRaceIndex,
  raceScreenAt,
  type RaceScreen,
} from '@/features/race/domain/race_calendar';
import type { RacePrediction } from '@/features/race/domain/race_prediction';

import { Entrance } from '@/core/theme/entrance';

const loadingCards = 8;
const rowGap = 12;
const rowEntranceMs = 400;
const rowStepMs = 60;
// Rows further down are off screen when the list opens; they are simply in place when scrolled to.
const animatedRows = 8;
// A phone's screen holds the next-race card and about five rows below it.
const rowsOnFirstScreen = 6;

/** The race start's day in the device's local time: "2026. márc. 8." / "Mar 8, 2026". */
export function _formatDate(raceDate: IsoDate, isHu: boolean): string {
  return dayText(raceDate.toDate(), isHu);
}

/**
 * Pushes "/race/<id>/<screen>". The id comes from the backend, so the router encodes it as one
 * path segment rather than letting a "/" or "?" in it pick another location.
 */
function pushRaceScreen(raceId: string, screen: RaceScreen): void {
  router.push({ pathname: `/race/[raceId]/${screen}`, params: { raceId } });
}

/** A tap goes by the (server's) clock of the tap. */
function openRace(race: Race, now: Date): void {
  pushRaceScreen(race.id, raceScreenAt(race, now));
}

export function RaceCalendarScreen() {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  const races = useLoadState(allRacesProvider);
  const body = whenLoadState(races, {
    loading: () => (
      <ScrollView contentContainerStyle={styles.loadingList} scrollEnabled={false}>
        {Array.from({ length: loadingCards }, (_, index) => (
          <View key={index}>
            <ShimmerCard height={100} />
            <View style={styles.loadingGap} />
          </View>
        ))}
      </ScrollView>
    ),
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(allRacesProvider)} />,
    data: (list) => <RaceList races={list} />,
  });
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Versenynaptár', 'Race Calendar')} />
        <View style={styles.fill}>{body}</View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

function RaceList({ races }: { races: readonly Race[] }) {
  // The list's marks are evaluated against the server's clock when it is built: the calendar
  // has no timer of its own, so they change only with the next build.
  const clock = useWatch(serverClockProvider);
  const now = clock.now();
  const nextIndex = nextRaceIndex(races, now);
  const openingIndex = openingRaceIndex(races, now);
  const uid = useWatch(currentUidProvider);
  // Each row's mark of a saved prediction is one request; the rows ask in the deferred build
  // (showing "Predict!" until the answer, as they do while it loads), so that the first screen
  // is drawn without waiting to send them. The next-race card asks at once.
  const rowsUid = useDeferredValue(uid, null);
  const list = useRef<ScrollView>(null);
  const openingRow = useRef<View>(null);
  const scrolled = useRef(false);
  // The rows the player sees first are the ones that slide in.
  const firstShown = Math.max(0, openingIndex);
  // The first build holds only those rows; the others, off screen, follow in a deferred build,
  // so the tab draws its first screen without waiting for the whole season.
  const complete = useDeferredValue(true, false);
  // Rows above the opening race are left out of the first build on the web alone, where the
  // opening scroll can be set from the page's layout before anything is painted (below); a
  // layout event elsewhere comes later, and the list would be seen to jump. They are kept in
  // when the rows from that race on cannot fill the screen, which the scroll would show.
  const [holdsAbove] = useState(
    () =>
      Platform.OS === 'web' && openingIndex > 0 && races.length - openingIndex >= rowsOnFirstScreen,
  );
  const from = complete || !holdsAbove ? 0 : firstShown;
  const to = complete ? races.length : Math.min(races.length, firstShown + animatedRows);

  // The list opens at the race a player comes for (the live one, else the next); finished
  // rounds are above it.
  const handleOpeningLayout = useCallback((event: LayoutChangeEvent) => {
    if (scrolled.current) return;
    scrolled.current = true;
    // Just inside the gap above the card, so no sliver of the row before it shows.
    const y = Math.max(0, event.nativeEvent.layout.y - rowGap / 2);
    list.current?.scrollTo({ y, animated: false });
  }, []);
  // The web's opening scroll, once the rows above are in: set before the page is painted, so
  // the card stays where the first build drew it.
  useLayoutEffect(() => {
    if (!holdsAbove || !complete || scrolled.current) return;
    const top = (openingRow.current as unknown as { offsetTop?: unknown } | null)?.offsetTop;
    if (typeof top !== 'number') return;
    scrolled.current = true;
    list.current?.scrollTo({ y: Math.max(0, top - rowGap / 2), animated: false });
  }, [holdsAbove, complete]);

  return (
    <ScrollView
      ref={list}
      // Until the rows above come, the card stands where that scroll will put it.
      contentContainerStyle={[styles.list, from > 0 && styles.listFromNext]}
      showsVerticalScrollIndicator={false}
      testID="calendar-list"
    >
      {races.map((race, index) =>
        index < from || index >= to ? null : (
          <View
            key={race.id === '' ? `#${index}` : race.id}
            ref={index === openingIndex ? openingRow : undefined}
            testID={`row-${index}`}
            onLayout={index === openingIndex && !holdsAbove ? handleOpeningLayout : undefined}
          >
            <Entrance
              durationMs={rowEntranceMs}
              delayMs={rowStepMs * Math.max(0, index - firstShown)}
              fromY={50}
              animate={index >= firstShown && index < firstShown + animatedRows}
            >
              {index === nextIndex ? (
                <NextRaceHeroCard race={race} uid={uid} clock={clock} />
              ) : (
                <RaceCard race={race} now={now} uid={rowsUid} />
              )}
            </Entrance>
          </View>
        ),
      )}
    </ScrollView>
  );
}

// Stands in for a prediction while nobody is signed in, so the hook stays unconditional.
const noPrediction = plainValue((): LoadState<RacePrediction | null> => data(null));

/** True once the player's prediction for `race` is known to be saved. */
function usePredicted(race: Race, uid: string | null): boolean {
  const prediction = useWatch(
    uid === null ? noPrediction : userPredictionProvider({ raceId: race.id, userId: uid }),
  );
  return prediction.kind !== 'error' && valueOrNull(prediction) !== null;
}

type RaceCardProps = { race: Race; now: Date; uid: string | null };

function RaceCard({ race, now, uid }: RaceCardProps) {
  const isHu = useIsHu();
  const clock = useWatch(serverClockProvider);
  const theme = useAppTheme();
  const live = isLive(race, now);
  // A running race has started too, but it shows the live pill alone.
  const past = !live && race.isPast(now);
  const upcoming = !live && !past;
  return (
    <GlassCard padding={16} onTap={() => openRace(race, clock.now())} testID={`race-${race.id}`}>
      <View style={styles.cardRow}>
        <View style={styles.roundColumn}>
          <AppText variant="titleMedium" weight={700} color={theme.readable(BrandColors.red)}>
            {String(race.round)}
          </AppText>
          <AppText variant="titleLarge">{race.flagEmoji}</AppText>
        </View>
        <View style={styles.fill}>
          <AppText variant="bodyLarge" weight={700} numberOfLines={1}>
            {tr(isHu, race.nameHu, race.nameEn)}
          </AppText>
          <AppText variant="bodySmall" color={theme.faintText} numberOfLines={2}>
            {`${race.circuit} · ${_formatDate(race.raceDate, isHu)}`}
          </AppText>
        </View>
        {live ? <LivePill /> : null}
        {past ? (
          <MaterialIcons
            name="check-circle-outline"
            size={24}
            color={theme.readable(StatusColors.green)}
            accessibilityLabel={tr(isHu, 'Befejezve', 'Finished')}
            testID={`finished-${race.id}`}
          />
        ) : null}
        {upcoming ? <UpcomingMark race={race} uid={uid} /> : null}
      </View>
    </GlassCard>
  );
}

/** "Predict!" for an open race, or a mark that the player's prediction is in. */
function UpcomingMark({ race, uid }: { race: Race; uid: string | null }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const colour = theme.readable(BrandColors.teal);
  if (!usePredicted(race, uid)) {
    return (
      <AppText variant="labelLarge" weight={700} color={colour}>
        {tr(isHu, 'Tippelj!', 'Predict!')}
      </AppText>
    );
  }
  return (
    <View style={styles.predicted} testID={`predicted-${race.id}`}>
      <MaterialIcons name="task-alt" size={18} color={colour} />
      <AppText variant="labelMedium" weight={700} color={colour}>
        {tr(isHu, 'Tippelve', 'Predicted')}
      </AppText>
    </View>
  );
}

function LivePill() {
  const isHu = useIsHu();
  const opacity = useEndlessTiming(0, 1, 800);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={[styles.livePill, pulse]} testID="live-pill">
      <AppText variant="labelMedium" weight={700} color="#FFFFFF">
        {tr(isHu, 'ÉLŐ', 'LIVE')}
      </AppText>
    </Animated.View>
  );
}

type Remaining = { days: number; hours: number; minutes: number; seconds: number };

function remainingUntil(race: Race, nowMs: number): Remaining {
  const ms = Math.max(0, race.raceDate.epochMs - nowMs);
  const totalSeconds = Math.floor(ms / 1000);
  return {
    days: Math.floor(totalSeconds / 86_400),
    hours: Math.floor(totalSeconds / 3600) % 24,
    minutes: Math.floor(totalSeconds / 60) % 60,
    seconds: totalSeconds % 60,
  };
}

type NextRaceHeroCardProps = { race: Race; uid: string | null; clock: ServerClock };

function NextRaceHeroCard({ race, uid, clock }: NextRaceHeroCardProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const predicted = usePredicted(race, uid);
  const [remaining, setRemaining] = useState<Remaining>(() => remainingUntil(race, clock.nowMs()));
  // Each tick reads the card's current race, so a rebuild with another race counts to that one.
  const current = useRef(race);
  useEffect(() => {
    current.current = race;
  }, [race]);
  useEffect(() => {
    const timer = setInterval(
      () => setRemaining(remainingUntil(current.current, clock.nowMs())),
      1000,
    );
    return () => clearInterval(timer);
  }, [clock]);

  const openPrediction = () => pushRaceScreen(race.id, 'predict');
  return (
    <Entrance durationMs={500} fromY={30}>
      <GlassCard
        padding={0}
        borderRadius={20}
        onTap={openPrediction}
        tapRole="none"
        testID={`next-${race.id}`}
      >
        <View style={styles.heroFrame}>
          <View style={styles.heroTop}>
            <View style={styles.nextBadge}>
              <AppText variant="labelSmall" weight={700} color="#FFFFFF">
                {tr(isHu, 'KÖVETKEZŐ', 'NEXT')}
              </AppText>
            </View>
            <AppText variant="labelMedium" color={theme.faintText}>
              {`R${race.round}`}
            </AppText>
          </View>
          <View style={styles.heroTitle}>
            <AppText style={styles.heroFlag}>{race.flagEmoji}</AppText>
            <View style={styles.fill}>
              <AppText variant="titleLarge" weight={700} numberOfLines={2}>
                {tr(isHu, race.nameHu, race.nameEn)}
              </AppText>
              <AppText variant="bodySmall" color={theme.faintText} numberOfLines={1}>
                {race.circuit}
              </AppText>
            </View>
          </View>
          <Entrance durationMs={600} fromY={16} style={styles.countdown}>
            <CountdownUnit value={remaining.days} label={tr(isHu, 'nap', 'day')} />
            <CountdownUnit value={remaining.hours} label={tr(isHu, 'óra', 'hr')} />
            <CountdownUnit value={remaining.minutes} label={tr(isHu, 'perc', 'min')} />
            <CountdownUnit value={remaining.seconds} label={tr(isHu, 'mp', 'sec')} />
          </Entrance>
          {predicted ? (
            <OutlinedButton
              title={tr(isHu, 'Tipp leadva · módosítás', 'Predicted · edit')}
              icon="task-alt"
              onPress={openPrediction}
              testID={`predicted-${race.id}`}
            />
          ) : (
            <FilledButton
              title={tr(isHu, 'Tippelj!', 'Predict!')}
              icon="edit"
              onPress={openPrediction}
            />
          )}
        </View>
      </GlassCard>
    </Entrance>
  );
}

type CountdownUnitProps = { value: number; label: string };

function CountdownUnit({ value, label }: CountdownUnitProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.unit}>
      <AppText style={styles.unitValue} weight={700} color={theme.readableLarge(BrandColors.red)}>
        {String(value).padStart(2, '0')}
      </AppText>
      <AppText variant="labelSmall" color={theme.faintText}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  list: {
    padding: 16,
    paddingBottom: 32,
    gap: rowGap,
  },
  listFromNext: {
    paddingTop: rowGap / 2,
  },
  loadingList: {
    padding: 16,
  },
  loadingGap: {
    height: rowGap,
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
  predicted: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  roundColumn: {
    alignItems: 'center',
    minWidth: 32,
  },
  livePill: {
    backgroundColor: BrandColors.red,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  heroFrame: {
    borderWidth: 1.5,
    borderColor: BrandColors.red,
    borderRadius: 20,
    padding: 20,
    gap: 16,
  },
  heroTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  nextBadge: {
    backgroundColor: BrandColors.red,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  heroTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  heroFlag: {
    fontSize: 44,
    lineHeight: 52,
  },
  countdown: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  unit: {
    alignItems: 'center',
  },
  unitValue: {
    fontSize: 32,
    lineHeight: 38,
  },
});
