// A finished race's official result beside the player's own prediction, revealed item by item
// from the least to the most valuable, ending with the prediction's total points. A race the
// player did not predict shows its result as it is, with nothing to reveal.
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { data, valueOrNull, type LoadState } from '@/core/providers/load_state';
import { plainValue } from '@/core/providers/registry';
import { useInvalidate, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { OutlinedButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { textContrast } from '@/core/theme/app_theme';
import { BrandColors, StatusColors, withOpacity } from '@/core/theme/brand_colors';
import { readableShade } from '@/core/theme/contrast';
import { CircularProgress } from '@/core/theme/circular_progress';
import type { ConfettiBurstHandle } from '@/core/theme/confetti_burst';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { Pulse } from '@/core/theme/pulse';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { pointsText, tr, useIsHu } from '@/core/utils/language';
import { calculateScoringBreakdown, type ScoringBreakdown } from '@/core/utils/scoring';
import { useIsMounted } from '@/core/utils/use_mounted';
import { go } from '@/routing/app_router';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { FriendsPicksCard } from '@/features/groups/presentation/friends_picks_card';
import {
  allDriversProvider,
  allTeamsProvider,
  raceProvider,
  raceResultProvider,
  userPredictionProvider,
} from '@/features/race/data/race_repository';
import type { Driver } from '@/features/race/domain/driver';
import type { Race } from '@/features/race/domain/race';
import type { RacePrediction } from '@/features/race/domain/race_prediction';
import type { RaceResult } from '@/features/race/domain/race_result';
import { teamColorTable, type Team } from '@/features/race/domain/team';

import { Entrance } from '@/core/theme/entrance';
import { RaceScreenFrame } from '../race_screen_frame';
import { ResultShareButton } from '../result_share_button';

/**
 * The wait before each card, the first included, so the P1 card opens after 5 × 1200 = 6000 ms.
 */
const stepMs = 1200;
/**
 * The index of the last entry in items. The loop's end, the confetti, the footer and the final
 * scroll all depend on it, so it has to change together with the number of items.
 */
const lastStep = 4;
/**
 * Handed to the screen frame, which owns the confetti; this screen only triggers it.
 */
const confettiMs = 4000;
const confettiColors = [BrandColors.gold, BrandColors.red, BrandColors.teal, '#FFFFFF'];
const exactGreen = StatusColors.green;
const wrongRed = StatusColors.alertRed;
const swapAmber = StatusColors.amber;
/**
 * The dot colour whenever no team colour can be found for a driver id.
 */
const unknownGrey = StatusColors.grey;
// The points pill carries white text: its green is the shade dark enough for that.
const pillGreen = readableShade(exactGreen, ['#FFFFFF'], textContrast);
// Room kept below a revealed card when it is scrolled into view.
const revealMargin = 16;
const countUpMs = 1200;

/**
 * These names are also used to index the prediction, the result and the test ids, so they have to
 * match the field names of both domain types.
 */
type ItemKey = 'fastestLap' | 'pole' | 'p3' | 'p2' | 'p1';

/**
 * Everything that differs from one card to the next, which lets a single component draw all five.
 * The list without a prediction takes its titles, icons and accents from here too.
 */
type RevealItem = {
  key: ItemKey;
  /**
   * Hungarian first, then English, the order in which tr takes its texts.
   */
  title: readonly [string, string];
  icon: MaterialIconName;
  accent: string;
  /**
   * Picks this item's own points out of the breakdown, before any Joker doubling.
   */
  points: (breakdown: ScoringBreakdown) => number;
};

// In reveal order: the card's index is its step.
const items: readonly RevealItem[] = [
  {
    key: 'fastestLap',
    title: ['Leggyorsabb kör', 'Fastest Lap'],
    icon: 'timer',
    accent: BrandColors.red,
    points: (b) => b.fastestLapPoints,
  },
  {
    key: 'pole',
    title: ['Pole pozíció', 'Pole Position'],
    icon: 'speed',
    accent: BrandColors.teal,
    points: (b) => b.polePoints,
  },
  {
    key: 'p3',
    title: ['P3', 'P3'],
    icon: 'emoji-events',
    accent: BrandColors.bronze,
    points: (b) => b.p3Points,
  },
  {
    key: 'p2',
    title: ['P2', 'P2'],
    icon: 'emoji-events',
    accent: BrandColors.silver,
    points: (b) => b.p2Points,
  },
  {
    key: 'p1',
    title: ['P1', 'P1'],
    icon: 'emoji-events',
    accent: BrandColors.gold,
    // P1 comes last because its card sets off the confetti and is followed directly by the total.
    points: (b) => b.p1Points,
  },
];

// Stands in for the prediction while nobody is signed in, so the hooks stay unconditional.
const noPrediction = plainValue((): LoadState<RacePrediction | null> => data(null));

/**
 * The wait cannot be cancelled, so whoever awaits it has to check afterwards that the screen is
 * still there.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A driver id's name and colour, from the lists loaded so far. */
type DriverLookup = (id: string) => { name: string; color: string };

/**
 * Indexes both lists once, so that the returned function answers from the maps. It gives a name
 * and a colour for an id it does not know, which means the cards need no empty state of their own.
 */
function driverLookup(drivers: readonly Driver[], teams: readonly Team[]): DriverLookup {
  const driversById = new Map(drivers.map((d) => [d.id, d]));
  const teamsById = new Map(teams.map((t) => [t.id, t]));
  return (id) => {
    const driver = driversById.get(id);
    // Reached for an unknown id, and also while the driver list is still loading or has failed,
    // because the caller then passes an empty list. The id stands in until a later render finds
    // the name.
    if (driver === undefined) return { name: id, color: unknownGrey };
    const team = teamsById.get(driver.teamId);
    // The colour comes from the table by team id, not from the team object. A team missing from
    // the list and a team without an entry in the table both end in grey.
    const color = team === undefined ? undefined : teamColorTable.get(team.id);
    return { name: driver.fullName, color: color ?? unknownGrey };
  };
}

type RaceResultRevealScreenProps = { raceId: string };

/**
 * Loads the race, the result and the prediction, picks one body for their combined state, and runs
 * the timed reveal once all three are there. The revealed index is the single value that drives
 * the cards, the footer and the scrolling.
 */
export function RaceResultRevealScreen({ raceId }: RaceResultRevealScreenProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const invalidate = useInvalidate();
  const race = useLoadState(raceProvider(raceId));
  const result = useLoadState(raceResultProvider(raceId));
  // The driver and team lists affect only names and colours. Neither holds up the reveal: if one
  // is slow or fails, ids and grey dots are shown.
  const drivers = useLoadState(allDriversProvider);
  const teams = useLoadState(allTeamsProvider);
  const uid = useWatch(currentUidProvider);
  // The provider is chosen by user, but the hook is called in every render either way, as React
  // requires. A change of user switches to that user's prediction.
  const predictionState = useWatch(
    uid === null ? noPrediction : userPredictionProvider({ raceId, userId: uid }),
  );

  // The index of the last revealed card. At -1 none is revealed and card 0 counts as next, so the
  // first pick is visible before the first wait ends.
  const [revealed, setRevealed] = useState(-1);
  // A ref, because setting it must not cause a render and must hold at once if the effect runs
  // again.
  const started = useRef(false);
  const confetti = useRef<ConfettiBurstHandle>(null);

  // Null here can mean loading, failed or truly absent. The branches below check the load states
  // first, so that null is taken as absent only at the end.
  const raceValue = race.kind === 'data' ? race.value : null;
  const resultValue = result.kind === 'data' ? result.value : null;
  const prediction = predictionState.kind === 'data' ? predictionState.value : null;
  const ready = raceValue !== null && resultValue !== null && prediction !== null;

  // Starts once the first build showing the cards is on screen; the flag keeps it to one run.
  useEffect(() => {
    // A reload of the prediction or the result runs this effect again; without the flag a second
    // loop would set the revealed index back to 0 while the first was still counting.
    if (!ready || started.current) return;
    started.current = true;
    // Takes the two values as arguments, so the confetti is decided on the data the reveal began
    // with, even if newer data arrives during the six seconds.
    const run = async (p: RacePrediction, r: RaceResult) => {
      for (let step = 0; step <= lastStep; step += 1) {
        await delay(stepMs);
        // Checked after the wait, as the screen may have been closed meanwhile. Returning here
        // ends the loop, so no further step is scheduled.
        if (!isMounted()) return;
        setRevealed(step);
        // Only an exact winner counts, whatever the total. The optional call covers a frame whose
        // handle is not set.
        if (step === lastStep && p.p1 === r.p1) confetti.current?.play();
      }
    };
    // The effect returns no cleanup, so a change in its dependencies does not stop a loop under
    // way; that loop ends by itself after the last step or once the screen is unmounted.
    void run(prediction, resultValue);
  }, [ready, prediction, resultValue, isMounted]);

  let body: ReactNode;
  // The order of the branches matters. Values are null during loading and after an error as well,
  // so testing for null first would briefly claim that there are no results.
  if (race.kind === 'loading' || result.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <CircularProgress color={BrandColors.red} />
      </View>
    );
  } else if (race.kind === 'error' || result.kind === 'error') {
    // A failed request is not a missing result: say what failed and offer the retry.
    body = (
      <LoadErrorView
        error={race.kind === 'error' ? race.error : (result as { error: unknown }).error}
        onRetry={() => {
          // Asks again only for what failed. If both requests failed, one press retries both.
          if (race.kind === 'error') invalidate(raceProvider(raceId));
          if (result.kind === 'error') invalidate(raceResultProvider(raceId));
        }}
      />
    );
  } else if (raceValue === null || resultValue === null) {
    // Both requests succeeded, and at least one answered null: the race is unknown or its result
    // is not published yet.
    body = (
      <CenteredText
        text={tr(isHu, 'Az eredmények még nem érhetők el', 'Results not available yet')}
      />
    );
  } else if (predictionState.kind === 'error' && uid !== null) {
    // Kept apart from the missing prediction: after a failed request it is not known whether the
    // player made one. The check on uid also gives the retry a definite user to build the provider
    // from.
    body = (
      <LoadErrorView
        error={predictionState.error}
        onRetry={() => invalidate(userPredictionProvider({ raceId, userId: uid }))}
      />
    );
  } else if (prediction === null && predictionState.kind === 'loading' && uid !== null) {
    // Without this branch a slow prediction request would show the no-prediction view for a moment
    // and then swap it for the cards.
    body = (
      <View style={styles.centre}>
        <CircularProgress color={BrandColors.red} />
      </View>
    );
  } else if (prediction === null) {
    // By now the prediction has loaded as null, or nobody is signed in. The reveal effect has not
    // started, since it waits for a prediction.
    body = (
      <ResultWithoutPrediction
        race={raceValue}
        result={resultValue}
        lookup={driverLookup(valueOrNull(drivers) ?? [], valueOrNull(teams) ?? [])}
      />
    );
  } else {
    // Worked out from the whole prediction and result at once; each card then takes its own share,
    // and the total card gets the full breakdown.
    const breakdown = calculateScoringBreakdown(prediction, resultValue);
    const lookup = driverLookup(valueOrNull(drivers) ?? [], valueOrNull(teams) ?? []);
    // All five cards are built from the start and change their look as the index grows. The footer
    // is null until the last step, so its total card mounts at that moment and its count-up begins
    // from 0 then.
    body = (
      <RevealScroll
        revealed={revealed}
        cards={items.map((item, index) => (
          <RevealCard
            key={item.key}
            item={item}
            index={index}
            revealedIndex={revealed}
            predicted={prediction[item.key]}
            actual={resultValue[item.key]}
            points={item.points(breakdown)}
            lookup={lookup}
          />
        ))}
        footer={
          revealed >= lastStep ? (
            <>
              <Entrance durationMs={600} fromScale={0.8} easing="elastic" testID="total-points">
                <TotalPointsCard breakdown={breakdown} />
              </Entrance>
              <FriendsPicksCard raceId={raceId} />
              <Entrance durationMs={400} delayMs={400}>
                <ResultShareButton race={raceValue} prediction={prediction} result={resultValue} />
              </Entrance>
              <Entrance durationMs={400} delayMs={400}>
                <OutlinedButton
                  title={tr(isHu, 'Vissza', 'Back')}
                  icon="arrow-back"
                  onPress={() => (router.canGoBack() ? router.back() : go('/races'))}
                />
              </Entrance>
            </>
          ) : null
        }
      >
        <Entrance durationMs={400}>
          <AppText variant="headlineSmall" weight={700} style={styles.centred}>
            {`${raceValue.flagEmoji} ${tr(isHu, raceValue.nameHu, raceValue.nameEn)}`}
          </AppText>
        </Entrance>
        <Entrance durationMs={400} delayMs={200}>
          <AppText
            variant="titleSmall"
            weight={600}
            color={theme.readable(BrandColors.teal)}
            style={styles.centred}
          >
            {tr(isHu, 'Eredmény feltárás', 'Result Reveal')}
          </AppText>
        </Entrance>
      </RevealScroll>
    );
  }

  // The frame surrounds every body, so the title stays put while loading, error and result views
  // replace one another, and the confetti handle does not depend on the cards.
  return (
    <RaceScreenFrame
      title={tr(isHu, 'Futam eredmények', 'Race Results')}
      confetti={confetti}
      confettiMs={confettiMs}
      confettiColors={confettiColors}
    >
      {body}
    </RaceScreenFrame>
  );
}

type RevealScrollProps = {
  /**
   * The same index as in the screen: -1 before the first step, 4 once P1 is revealed.
   */
  revealed: number;
  /** The five cards, in reveal order: each scrolls into view as it is revealed. */
  cards: readonly ReactNode[];
  /**
   * The heading above the cards. It is part of the scrolled content, so it is included in the y
   * positions of the cards.
   */
  children: ReactNode;
  /**
   * Null until the last step; its arrival makes the content grow, and that growth triggers the
   * scroll to the end.
   */
  footer: ReactNode;
};

/**
 * Keeps the climax on screen: each card as it is revealed scrolls into view, and once the total
 * has appeared the list ends on it.
 */
function RevealScroll({ revealed, cards, children, footer }: RevealScrollProps) {
  // The measurements below live in refs because they only feed scroll calls; keeping them in state
  // would render the list again after each layout.
  const list = useRef<ScrollView>(null);
  // Zero means not measured yet, and no card is scrolled to until a height is known.
  const viewport = useRef(0);
  // The last reported position and size of each card's box, by its index in reveal order.
  const boxes = useRef(new Map<number, { y: number; height: number }>());
  // A copy of the prop for the event handlers, which may run between renders and need the index of
  // the card that is current.
  const latest = useRef(revealed);
  // Scrolls just far enough to show the lower edge of the current card. It is called both after a
  // render and after a layout, because either the new index or the new size can come first.
  const showCard = (index: number) => {
    // Skips the state before the first step, layouts of cards other than the current one, and P1,
    // whose place is taken by the scroll to the end.
    if (index < 0 || index >= lastStep || index !== latest.current) return;
    const box = boxes.current.get(index);
    if (box === undefined || viewport.current === 0) return;
    // The offset that puts the card's lower edge and the margin at the bottom of the viewport. A
    // card at 580 with height 140 in a viewport of 600 gives 580 + 140 + 16 - 600 = 136.
    const y = box.y + box.height + revealMargin - viewport.current;
    // Zero or less means that the card already fits with the list at its top, so no scroll is
    // requested.
    if (y > 0) list.current?.scrollTo({ y, animated: true });
  };
  // Has no dependency list, so it runs after each render. The ref is updated first, since showCard
  // ignores an index that differs from it. The stored box may still have the waiting size; the
  // layout event for the grown card then corrects the scroll.
  useEffect(() => {
    latest.current = revealed;
    showCard(revealed);
  });
  const handleViewportLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  };
  // A revealed card is taller than a waiting one: its new size decides how far to scroll.
  const handleCardLayout = (index: number, event: LayoutChangeEvent) => {
    // The box is stored even for cards that are not current, so its position is known when their
    // step comes.
    const { y, height } = event.nativeEvent.layout;
    boxes.current.set(index, { y, height });
    showCard(index);
  };
  // The total and the back button grow the list: follow them to its end.
  const handleContentSizeChange = () => {
    // Applies to later growth too: if something in the footer gets taller after the last step, the
    // list moves to its new end again. Before the last step, content growth is left to the
    // per-card scrolling.
    if (latest.current >= lastStep) list.current?.scrollToEnd({ animated: true });
  };
  // The boxes keep their index as key and stay mounted while the card inside changes its look.
  // That is why a growing card reports a new layout under the same index.
  return (
    <ScrollView
      ref={list}
      onLayout={handleViewportLayout}
      onContentSizeChange={handleContentSizeChange}
      contentContainerStyle={styles.scroll}
      showsVerticalScrollIndicator={false}
    >
      {children}
      {cards.map((card, index) => (
        <View
          key={index}
          testID={`reveal-box-${index}`}
          onLayout={(event) => handleCardLayout(index, event)}
        >
          {card}
        </View>
      ))}
      {footer}
    </ScrollView>
  );
}

/**
 * The two driver slots hold ids; names and colours come from the lookup at render time, so a
 * driver list that arrives late corrects cards already shown.
 */
type RevealCardProps = {
  item: RevealItem;
  index: number;
  revealedIndex: number;
  predicted: string;
  actual: string;
  /**
   * The points of this item alone. They stay undoubled with the Joker, which is applied to the
   * total only.
   */
  points: number;
  lookup: DriverLookup;
};

/**
 * Chooses one of three looks by comparing its own index with the revealed one. With 1 revealed,
 * cards 0 and 1 show the outcome, card 2 shows the player's pick, and cards 3 and 4 are locked.
 */
function RevealCard({
  item,
  index,
  revealedIndex,
  predicted,
  actual,
  points,
  lookup,
}: RevealCardProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const text = theme.colors.onSurface;
  const title = tr(isHu, item.title[0], item.title[1]);
  const yourPick = tr(isHu, 'Tippem', 'Your pick');

  // More than one step away: title and lock only, with neither the pick nor the result given away.
  if (revealedIndex < index - 1) {
    return (
      <GlassCard padding={16} opacity={0.04} testID={`reveal-${item.key}-waiting`}>
        <View style={styles.row}>
          <MaterialIcons name={item.icon} size={24} color={withOpacity(item.accent, 0.3)} />
          <AppText
            variant="bodyLarge"
            weight={600}
            color={withOpacity(text, 0.3)}
            style={styles.fill}
          >
            {title}
          </AppText>
          <MaterialIcons name="lock" size={20} color={withOpacity(text, 0.3)} />
        </View>
      </GlassCard>
    );
  }

  // The card whose turn comes next shows the pick while the actual driver stays hidden.
  if (revealedIndex === index - 1) {
    // The different keys make React mount a new Entrance when this look turns into the revealed
    // one. With the same key the component would be kept, as it sits in the same place, and its
    // entrance would not start afresh.
    return (
      <Entrance durationMs={400} key="next">
        <GlassCard padding={16} opacity={0.04} testID={`reveal-${item.key}-next`}>
          <View style={styles.row}>
            <MaterialIcons name={item.icon} size={24} color={withOpacity(item.accent, 0.5)} />
            <View style={styles.fill}>
              <AppText variant="bodyLarge" weight={600} color={withOpacity(text, 0.5)}>
                {title}
              </AppText>
              <AppText variant="bodySmall" color={withOpacity(text, 0.5)} numberOfLines={1}>
                {`${yourPick}: ${lookup(predicted).name}`}
              </AppText>
            </View>
          </View>
        </GlassCard>
      </Entrance>
    );
  }

  // Compares ids, not names, so the outcome does not depend on the driver list being loaded.
  const exact = predicted === actual;
  // The exact match is tested first, then the points tell the other two apart. A P1 pick who
  // finished second earns 5 points and gets the swap mark; a wrong pick with 0 points gets the
  // cross.
  const mark: { icon: MaterialIconName; color: string; label: string } = exact
    ? { icon: 'check-circle', color: exactGreen, label: 'exact' }
    : points < 1
      ? { icon: 'cancel', color: wrongRed, label: 'wrong' }
      : { icon: 'swap-vert', color: swapAmber, label: 'swapped' };
  const pick = lookup(predicted);
  const real = lookup(actual);
  // An item without points gets no pill at all, rather than one saying +0. An exact pick also
  // stands out by a stronger border.
  return (
    <Entrance durationMs={500} fromX={-24} key="revealed">
      <GlassCard padding={16} borderOpacity={exact ? 0.3 : 0.12} testID={`reveal-${item.key}`}>
        <View style={styles.revealed}>
          <View style={styles.row}>
            <MaterialIcons name={item.icon} size={24} color={theme.readable(item.accent)} />
            <AppText
              variant="bodyLarge"
              weight={700}
              color={theme.readable(item.accent)}
              style={styles.fill}
            >
              {title}
            </AppText>
            {points > 0 ? (
              <Entrance durationMs={500} delayMs={200} fromY={-12}>
                <View style={styles.pointsPill}>
                  <AppText variant="labelMedium" weight={700} color="#FFFFFF">
                    {`+${pointsText(isHu, points)}`}
                  </AppText>
                </View>
              </Entrance>
            ) : null}
          </View>
          <View style={styles.row}>
            <DriverSlotLabel label={yourPick} name={pick.name} color={pick.color} />
            <MaterialIcons
              name={mark.icon}
              size={26}
              color={theme.readable(mark.color)}
              accessibilityLabel={mark.label}
              testID={`reveal-${item.key}-mark`}
            />
            <DriverSlotLabel
              label={tr(isHu, 'Eredmény', 'Actual')}
              name={real.name}
              color={real.color}
              alignEnd
            />
          </View>
        </View>
      </GlassCard>
    </Entrance>
  );
}

// The result read from the winner down, as a results table reads.
const resultOrder: readonly ItemKey[] = ['p1', 'p2', 'p3', 'pole', 'fastestLap'];

type ResultWithoutPredictionProps = { race: Race; result: RaceResult; lookup: DriverLookup };

/** The result as published, under the note that the player made no prediction for it. */
function ResultWithoutPrediction({ race, result, lookup }: ResultWithoutPredictionProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Uses a plain list without the reveal scrolling, since the content is complete at once and
  // nothing appears later that the view would have to follow.
  return (
    <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
      <Entrance durationMs={400}>
        <AppText variant="headlineSmall" weight={700} style={styles.centred}>
          {`${race.flagEmoji} ${tr(isHu, race.nameHu, race.nameEn)}`}
        </AppText>
      </Entrance>
      <Entrance durationMs={400} delayMs={100}>
        <GlassCard padding={16} opacity={0.04} testID="no-prediction">
          <View style={styles.row}>
            <MaterialIcons name="info-outline" size={24} color={theme.faintText} />
            <View style={styles.fill}>
              <AppText variant="bodyLarge" weight={700}>
                {tr(isHu, 'Nincs tipp', 'No prediction')}
              </AppText>
              <AppText variant="bodySmall" color={theme.faintText}>
                {tr(
                  isHu,
                  'Erre a futamra nem adtál le tippet. Ez lett az eredmény:',
                  'You did not predict this race. This is how it ended:',
                )}
              </AppText>
            </View>
          </View>
        </GlassCard>
      </Entrance>
      {resultOrder.map((key, index) => {
        // The assertion holds as long as items has an entry for each ItemKey. A key added to the
        // type and to this order, but not to items, would crash here.
        const item = items.find((candidate) => candidate.key === key)!;
        const actual = lookup(result[key]);
        // The rows come in one after another, at 150, 210, 270, 330 and 390 ms, and the Back
        // button follows at 500 ms.
        return (
          <Entrance key={key} durationMs={350} delayMs={150 + 60 * index} fromX={-20}>
            <GlassCard padding={16} testID={`result-${key}`}>
              <View style={styles.row}>
                <MaterialIcons name={item.icon} size={24} color={theme.readable(item.accent)} />
                <AppText
                  variant="titleSmall"
                  weight={700}
                  color={theme.readable(item.accent)}
                  style={styles.resultTitle}
                >
                  {tr(isHu, item.title[0], item.title[1])}
                </AppText>
                <DriverSlotLabel
                  label={tr(isHu, 'Eredmény', 'Actual')}
                  name={actual.name}
                  color={actual.color}
                  alignEnd
                />
              </View>
            </GlassCard>
          </Entrance>
        );
      })}
      <Entrance durationMs={400} delayMs={500}>
        <OutlinedButton
          title={tr(isHu, 'Vissza', 'Back')}
          icon="arrow-back"
          onPress={() => (router.canGoBack() ? router.back() : go('/races'))}
        />
      </Entrance>
    </ScrollView>
  );
}

/**
 * By default the label sits at the left with the dot before the name; alignEnd mirrors it for the
 * right-hand side.
 */
type DriverSlotLabelProps = { label: string; name: string; color: string; alignEnd?: boolean };

/**
 * Takes a share of its row through flex, and the name is cut to one line, so a long name cannot
 * push the mark or the other driver out of the card.
 */
function DriverSlotLabel({ label, name, color, alignEnd = false }: DriverSlotLabelProps) {
  const theme = useAppTheme();
  // The team colour is adjusted for the theme before use, as some shades would hardly show against
  // the background.
  const dot = (
    <View
      testID="driver-dot"
      style={[styles.dot, { backgroundColor: theme.readableLarge(color) }]}
    />
  );
  return (
    <View style={[styles.fill, alignEnd && styles.alignEnd]}>
      <AppText variant="labelSmall" color={theme.faintText}>
        {label}
      </AppText>
      <View style={[styles.nameRow, alignEnd && styles.nameRowEnd]}>
        {alignEnd ? null : dot}
        <AppText variant="bodyMedium" weight={700} numberOfLines={1} style={styles.shrink}>
          {name}
        </AppText>
        {alignEnd ? dot : null}
      </View>
    </View>
  );
}

/** Counts from 0 up to `target` over `durationMs`, easing out. */
function useCountUp(target: number, durationMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Progress is measured from the clock, not by counting ticks, so late or dropped ticks make
    // the count coarser without making it longer.
    const startMs = Date.now();
    const timer = setInterval(() => {
      // Capped at 1, so a tick that arrives late sets exactly the target and does not overshoot
      // it.
      const t = Math.min(1, (Date.now() - startMs) / durationMs);
      // Rises fast and slows towards the end. At half the time this is 1 - 0.5³ = 0.875, so a
      // target of 73 already shows 64.
      const eased = 1 - Math.pow(1 - t, 3);
      setValue(Math.round(target * eased));
      // The final value is set just before the timer stops, since t is 1 on this tick. A target of
      // 0 runs the same course and shows 0 throughout.
      if (t >= 1) clearInterval(timer);
    }, 16);
    // Stops the timer when the card is unmounted early or the target changes. A new target starts
    // a new count from its own start time.
    return () => clearInterval(timer);
  }, [target, durationMs]);
  return value;
}

/**
 * Mounted only after the last step, which is what makes the count-up begin with the card's
 * entrance.
 */
function TotalPointsCard({ breakdown }: { breakdown: ScoringBreakdown }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const grey = theme.faintText;
  const amber = theme.readable(swapAmber);
  // Already includes the Joker's doubling, unlike the sum below: five exact picks give 146 here
  // and 73 there.
  const total = breakdown.total;
  const shown = useCountUp(total, countUpMs);
  // Added up again from the items, because the struck-through figure has to be the amount before
  // doubling.
  const sum =
    breakdown.p1Points +
    breakdown.p2Points +
    breakdown.p3Points +
    breakdown.polePoints +
    breakdown.fastestLapPoints;
  // The number's colour follows the final total, not the running count, so a good result is gold
  // from the first frame and does not start out red at 0.
  return (
    <GlassCard padding={24} borderOpacity={0.2}>
      <View style={styles.total}>
        <AppText variant="titleSmall" weight={600} color={grey}>
          {tr(isHu, 'Össz pontszám', 'Total Points')}
        </AppText>
        {breakdown.isJoker ? (
          <>
            <StruckNumber value={sum} color={grey} />
            <View style={styles.row}>
              <MaterialIcons name="auto-awesome" size={18} color={amber} />
              {/* Grows to 1.2 times its size and back, 600 ms each way. */}
              <Pulse scale={1.2} durationMs={600}>
                <AppText variant="titleMedium" weight={700} color={amber}>
                  x2
                </AppText>
              </Pulse>
            </View>
          </>
        ) : null}
        <AppText
          variant="displayMedium"
          weight={700}
          color={theme.readableLarge(total < 1 ? wrongRed : BrandColors.gold)}
          testID="total"
        >
          {String(shown)}
        </AppText>
        <AppText variant="bodyMedium" color={grey}>
          {tr(isHu, 'pont', total === 1 ? 'point' : 'points')}
        </AppText>
      </View>
    </GlassCard>
  );
}

/**
 * The undoubled sum, struck through. The display face's "1" has a bar at mid-height that a
 * straight line-through merges with, turning it into another digit; a thin slanted stroke
 * crosses the digits instead of running along their bars.
 */
function StruckNumber({ value, color }: { value: number; color: string }) {
  // The stroke is positioned absolutely, so it takes no room and the box is centred on it; it
  // ignores touches. The label carries for screen readers what the line shows to the eye.
  return (
    <View style={styles.struckBox} accessibilityLabel={`${value}, struck through`}>
      <AppText variant="titleLarge" color={color} testID="undoubled">
        {String(value)}
      </AppText>
      <View pointerEvents="none" style={[styles.strike, { backgroundColor: color }]} />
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
 * The gap in scroll spaces the heading, cards and footer parts alike, so they need no margins of
 * their own. Changing it, or the height of a card, alters the positions that the scrolling code
 * measures but needs no change there.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  shrink: {
    flexShrink: 1,
  },
  scroll: {
    padding: 16,
    paddingBottom: 40,
    gap: 12,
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  revealed: {
    gap: 12,
  },
  struckBox: {
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  strike: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1.5,
    borderRadius: 1,
    transform: [{ rotate: '-14deg' }],
  },
  pointsPill: {
    backgroundColor: pillGreen,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  alignEnd: {
    alignItems: 'flex-end',
  },
  resultTitle: {
    minWidth: 120,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 2,
  },
  nameRowEnd: {
    justifyContent: 'flex-end',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  total: {
    alignItems: 'center',
    gap: 4,
  },
});
