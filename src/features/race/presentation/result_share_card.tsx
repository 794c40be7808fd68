// The picture a player shares of a finished race: the race, the five picks with what they
// earned, the points and the season rank. Drawn at the picture's own size (a 4:5 portrait, the
// shape chat apps and feeds show whole) so it reads sharp at 1080 pixels wide on any screen.
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BrandColors, StatusColors } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';
import { calculateScoringBreakdown, type ScoringBreakdown } from '@/core/utils/scoring';
import type { Driver } from '@/features/race/domain/driver';
import type { Race } from '@/features/race/domain/race';
import type { RacePrediction } from '@/features/race/domain/race_prediction';
import type { RaceResult } from '@/features/race/domain/race_result';
import { teamColorTable } from '@/features/race/domain/team';

/**
 * Layout units, not device pixels. Every size in the stylesheet below is a fixed number set
 * against this width, so changing it does not scale the text or the rows. With 72 of padding on
 * each side, 936 is left for content.
 */
export const shareCardWidth = 1080;
export const shareCardHeight = 1350;

// Longer race names ("Barcelona-Catalunya Grand Prix") take two lines in a smaller size.
const longName = 22;

/** The player's place on the season's leaderboard, among `of` players. */
export type SeasonPlace = { readonly rank: number; readonly of: number };

/**
 * Each key has to name a field of both the prediction and the result, since the card indexes the
 * two objects with it. A new pick therefore needs a field in both, an entry in the list below and
 * a points field in the breakdown.
 */
type PickKey = 'p1' | 'p2' | 'p3' | 'pole' | 'fastestLap';

// In the order a result is read: the podium from the top, then the extras.
const picks: readonly {
  /**
   * Used four ways: to read the prediction, to read the result, as the React key of the row and
   * inside its test ids, so it must stay unique in the list.
   */
  key: PickKey;
  /**
   * Hungarian first, then English, the same order in which `tr` takes its texts.
   */
  title: readonly [string, string];
  /**
   * A function rather than a name built from the key, so the compiler checks that the breakdown
   * has the field: `pole` reads `polePoints`.
   */
  points: (b: ScoringBreakdown) => number;
}[] = [
  { key: 'p1', title: ['P1', 'P1'], points: (b) => b.p1Points },
  { key: 'p2', title: ['P2', 'P2'], points: (b) => b.p2Points },
  { key: 'p3', title: ['P3', 'P3'], points: (b) => b.p3Points },
  { key: 'pole', title: ['Pole pozíció', 'Pole Position'], points: (b) => b.polePoints },
  {
    key: 'fastestLap',
    title: ['Leggyorsabb kör', 'Fastest Lap'],
    points: (b) => b.fastestLapPoints,
  },
];

/**
 * `label` is what a screen reader says in place of the icon. It is not translated, so it reads the
 * same in both languages.
 */
type Mark = { icon: MaterialIconName; color: string; label: string };

/**
 * `satisfies` checks each entry against Mark but keeps the exact keys, so a misspelt `marks.exakt`
 * fails to compile. Annotating the constant as a Record of strings would let any key through.
 */
const marks = {
  exact: { icon: 'check-circle', color: StatusColors.green, label: 'exact' },
  swapped: { icon: 'swap-vert', color: StatusColors.amber, label: 'swapped' },
  wrong: { icon: 'cancel', color: StatusColors.alertRed, label: 'wrong' },
} as const satisfies Record<string, Mark>;

/**
 * The race, the prediction and the result have to belong to the same round: the card compares and
 * labels them as they are given.
 */
export type ResultShareCardProps = {
  race: Race;
  prediction: RacePrediction;
  result: RaceResult;
  /**
   * Only looked up for names and team colours. A driver missing here changes how a row looks, not
   * its mark or its points.
   */
  drivers: readonly Driver[];
  /** Null when the player has no row on the leaderboard yet: the card then leaves it out. */
  place: SeasonPlace | null;
  /**
   * Lands on the outermost View, so its holder gets the whole card with background and stripe.
   * That View sets `collapsable` to false because Android may otherwise drop a plain layout View
   * from the native tree, leaving the ref without a native view to draw from.
   */
  ref?: Ref<View>;
};

/**
 * Has no state and loads nothing itself: the scores are worked out from the props on each render,
 * and the theme and language come from hooks. The five rows come from the picks list, and the
 * footer holds one tally, or two sharing the width when `place` is given.
 */
export function ResultShareCard({
  race,
  prediction,
  result,
  drivers,
  place,
  ref,
}: ResultShareCardProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // One breakdown feeds the row points, the total and the joker line, so the figures on the card
  // come from a single calculation.
  const breakdown = calculateScoringBreakdown(prediction, result);
  // Indexed once so that each pick is a direct lookup. If two drivers shared an id, the later one
  // in the list would win.
  const driversById = new Map(drivers.map((d) => [d.id, d]));
  const faint = theme.faintText;
  // Falls back to the plain surface colour when the theme lists fewer than two text surfaces. The
  // pick rows and the footer tallies share this fill.
  const rowFill = theme.textSurfaces[1] ?? theme.colors.surface;
  // The total already includes the joker's doubling, so halving it gives back the sum before the
  // joker: a total of 36 is shown as "Joker: 18 × 2". Without a joker the sum is not drawn.
  const sum = breakdown.total / (breakdown.isJoker ? 2 : 1);
  const amber = theme.readable(StatusColors.amber);
  // Chosen before the layout because the length of the shown name sets its size: up to 22
  // characters stay at 64, from 23 on the name drops to 52. "Barcelona-Catalunya Grand Prix" has
  // 30, so it takes the smaller one.
  const raceName = isHu ? race.nameHu : race.nameEn;

  return (
    <View
      ref={ref}
      collapsable={false}
      testID="share-card"
      style={[styles.card, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.stripe} />
      <View style={styles.header}>
        <AppText style={styles.brand} weight={700}>
          <AppText style={styles.brand} weight={700} color={BrandColors.red}>
            F1
          </AppText>
          {' Podiora'}
        </AppText>
        <AppText style={styles.round} color={faint}>
          {tr(isHu, `${race.round}. forduló`, `Round ${race.round}`)}
        </AppText>
      </View>

      <View style={styles.race}>
        <AppText style={styles.flag}>{race.flagEmoji}</AppText>
        <AppText
          style={[styles.raceName, raceName.length > longName && styles.raceNameLong]}
          weight={700}
          numberOfLines={2}
        >
          {raceName}
        </AppText>
      </View>

      <View style={styles.picks}>
        {picks.map((pick) => {
          const predicted = prediction[pick.key];
          const points = pick.points(breakdown);
          // The order of the tests matters. A pick that matches its own slot is exact whatever it
          // earned; only then do points above 0 mean swapped. Picking `ver` for P1 when `nor` won
          // is swapped if that pick earned 2 points, and wrong if it earned 0.
          const mark =
            predicted === result[pick.key] ? marks.exact : points > 0 ? marks.swapped : marks.wrong;
          // Undefined when the id is not in the list; the row then prints the raw id as the name.
          const driver = driversById.get(predicted);
          // Two lookups can miss, the driver or the team in the colour table, and both end in the
          // grey bar.
          const teamColor = driver === undefined ? undefined : teamColorTable.get(driver.teamId);
          return (
            <View
              key={pick.key}
              testID={`share-card-${pick.key}`}
              style={[styles.pick, { backgroundColor: rowFill }]}
            >
              <View style={[styles.teamBar, { backgroundColor: teamColor ?? StatusColors.grey }]} />
              <View style={styles.pickText}>
                <AppText style={styles.pickTitle} weight={600} color={faint} numberOfLines={1}>
                  {tr(isHu, pick.title[0], pick.title[1])}
                </AppText>
                <AppText style={styles.pickName} weight={700} numberOfLines={1}>
                  {driver?.fullName ?? predicted}
                </AppText>
              </View>
              <MaterialIcons
                name={mark.icon}
                size={60}
                color={theme.readable(mark.color)}
                accessibilityLabel={mark.label}
                testID={`share-card-${pick.key}-mark`}
              />
              <AppText
                style={styles.pickPoints}
                weight={700}
                color={points > 0 ? theme.readable(StatusColors.green) : faint}
              >
                {points > 0 ? `+${points}` : '0'}
              </AppText>
            </View>
          );
        })}
      </View>

      <View style={styles.footer}>
        <View style={[styles.tally, { backgroundColor: rowFill }]}>
          <AppText style={styles.tallyLabel} weight={600} color={faint}>
            {tr(isHu, 'Pontszám', 'Score')}
          </AppText>
          <AppText
            style={styles.tallyValue}
            weight={700}
            color={theme.readableLarge(
              breakdown.total < 1 ? StatusColors.alertRed : BrandColors.gold,
            )}
            testID="share-card-points"
          >
            {String(breakdown.total)}
          </AppText>
          {breakdown.isJoker ? (
            <View style={styles.joker} testID="share-card-joker">
              <MaterialIcons name="auto-awesome" size={40} color={amber} />
              <AppText style={styles.jokerText} weight={700} color={amber}>
                {`Joker: ${sum} × 2`}
              </AppText>
            </View>
          ) : (
            <AppText style={styles.jokerText} color={faint}>
              {tr(isHu, 'pont', 'points')}
            </AppText>
          )}
        </View>
        {place !== null ? (
          <View style={[styles.tally, { backgroundColor: rowFill }]}>
            <AppText style={styles.tallyLabel} weight={600} color={faint}>
              {tr(isHu, 'Szezon helyezés', 'Season rank')}
            </AppText>
            <AppText
              style={styles.tallyValue}
              weight={700}
              color={theme.readableLarge(BrandColors.teal)}
              testID="share-card-rank"
            >
              {`#${place.rank}`}
            </AppText>
            <AppText style={styles.jokerText} color={faint}>
              {tr(isHu, `${place.of} játékosból`, `of ${place.of} players`)}
            </AppText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The picks block takes 588 in height: five rows of 108 and four gaps of 12. In a row, the bar,
 * icon, points, gaps and right padding use 272 of the 936, which leaves about 664 for the name,
 * hence its single line. `overflow: 'hidden'` on a row cuts the square team bar to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    width: shareCardWidth,
    height: shareCardHeight,
    paddingHorizontal: 72,
    paddingTop: 64,
    paddingBottom: 72,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  stripe: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 16,
    backgroundColor: BrandColors.red,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: {
    fontSize: 44,
    letterSpacing: 1,
  },
  round: {
    fontSize: 34,
  },
  race: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 28,
  },
  flag: {
    fontSize: 96,
  },
  raceName: {
    flex: 1,
    fontSize: 64,
  },
  raceNameLong: {
    fontSize: 52,
  },
  picks: {
    gap: 12,
  },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 108,
    borderRadius: 28,
    paddingRight: 32,
    gap: 24,
    overflow: 'hidden',
  },
  teamBar: {
    width: 12,
    alignSelf: 'stretch',
  },
  pickText: {
    flex: 1,
  },
  pickTitle: {
    fontSize: 28,
  },
  pickName: {
    fontSize: 44,
  },
  pickPoints: {
    width: 96,
    fontSize: 40,
    textAlign: 'right',
  },
  footer: {
    flexDirection: 'row',
    gap: 24,
  },
  tally: {
    flex: 1,
    borderRadius: 32,
    paddingVertical: 24,
    alignItems: 'center',
  },
  tallyLabel: {
    fontSize: 34,
  },
  tallyValue: {
    fontSize: 112,
  },
  joker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  jokerText: {
    fontSize: 36,
  },
});
