// The season prediction once submitted: locked until the season is over, then each answer
// beside the published result with its verdict. Results that fail or are missing mark nothing.
// Drivers and constructors are named as the wizard named them, from the same lists.
import { ScrollView, StyleSheet, View } from 'react-native';

import { data, valueOrNull, type LoadState } from '@/core/providers/load_state';
import { plainValue } from '@/core/providers/registry';
import { useWatch } from '@/core/providers/registry_hooks';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { dayTimeText } from '@/core/utils/day_text';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import type { JsonObject } from '@/core/utils/json_read';
import { tr } from '@/core/utils/language';
import {
  allDriversProvider,
  allRacesProvider,
  allTeamsProvider,
} from '@/features/race/data/race_repository';
import type { Driver } from '@/features/race/domain/driver';
import type { Race } from '@/features/race/domain/race';
import type { Team } from '@/features/race/domain/team';
import { Entrance } from '@/core/theme/entrance';
import {
  currentSeasonYear,
  seasonResultsProvider,
} from '@/features/season_prediction/data/season_prediction_repository';
import {
  isSeasonOver,
  knownSeasonYear,
  seasonLastRaceDay,
} from '@/features/season_prediction/domain/season_end';
import type { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

import { SeasonColors } from './season_colors';

/**
 * Null means there is nothing to compare with yet, which is kept apart from 'wrong': such a row
 * gets a neutral border and an outline mark instead of red.
 */
type Verdict = 'correct' | 'wrong' | null;

/** What a row's answer is: a constructor's id, a driver's id, or a number of points. */
type AnswerKind = 'team' | 'driver' | 'points';

/**
 * The fixed description of one row, from which ResultRow draws whatever answer it is given. A new
 * question needs only an entry in `rows`, provided its kind tells answerText how to read the
 * value.
 */
type RowSpec = {
  /**
   * Hungarian first, then English, the order in which tr takes them.
   */
  label: readonly [string, string];
  color: string;
  icon: MaterialIconName;
  /**
   * Gives text even for a number, because verdictOf compares two strings.
   */
  predicted: (p: SeasonPrediction) => string;
  /**
   * Used three ways: to look up the published result, as the React key and in the row's testID. It
   * must therefore be unique within `rows`.
   */
  resultKey: string;
  /**
   * Decides both how the result is read (points may arrive as numbers, ids must be strings) and
   * which name list is searched.
   */
  kind: AnswerKind;
};

/**
 * The array order is the order on screen, and it also sets the entrance delay: the first row
 * starts after 100 ms, the sixth after 600 ms.
 */
const rows: readonly RowSpec[] = [
  {
    label: ['Konstruktőri VB', 'Constructor Champion'],
    color: BrandColors.gold,
    icon: 'emoji-events',
    predicted: (p) => p.constructorChampion,
    resultKey: 'constructorChampion',
    kind: 'team',
  },
  {
    label: ['Pilóta VB', 'Driver Champion'],
    color: BrandColors.red,
    icon: 'person',
    predicted: (p) => p.driverChampion,
    resultKey: 'driverChampion',
    kind: 'driver',
  },
  {
    label: ['Bajnoki pont', 'Champion points'],
    color: BrandColors.teal,
    icon: 'speed',
    // Text on both sides of the comparison: a guess of 410 becomes '410', and textForm turns a
    // published 410 into the same '410'.
    predicted: (p) => String(p.winnerPoints),
    resultKey: 'winnerPoints',
    kind: 'points',
  },
  {
    label: ['Pontkülönbség (1-2)', 'Points gap (1st-2nd)'],
    color: SeasonColors.orange,
    icon: 'compare-arrows',
    predicted: (p) => String(p.pointDifference),
    resultKey: 'pointDifference',
    kind: 'points',
  },
  {
    label: ['Utolsó konstruktőr', 'Last constructor'],
    color: SeasonColors.grey,
    icon: 'arrow-downward',
    predicted: (p) => p.lastConstructor,
    resultKey: 'lastConstructor',
    kind: 'team',
  },
  {
    label: ['Utolsó pilóta', 'Last driver'],
    color: SeasonColors.darkGrey,
    icon: 'arrow-downward',
    predicted: (p) => p.lastDriver,
    resultKey: 'lastDriver',
    kind: 'driver',
  },
];

/**
 * An object or array is written as JSON, since String would reduce a plain object to '[object
 * Object]'. Null also has typeof 'object', but resultValue filters it out before calling.
 */
function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The row's result as text, or null when the results do not give one. */
export function resultValue(results: JsonObject | null, key: string, numeric: boolean) {
  if (results === null) return null;
  const value = results[key];
  // Only undefined and null count as absent, so a published 0 survives as '0' and can still be
  // judged. A truthiness test would lose it. A number sent as text, such as '25', passes too and
  // compares equal to 25.
  if (numeric) return value === undefined || value === null ? null : textForm(value);
  // An id must be a string. Any other type under the key is treated as no result, so the row stays
  // unmarked rather than being called wrong.
  return typeof value === 'string' ? value : null;
}

/**
 * Compares without regard to case, so 'Ferrari' against 'ferrari' is correct. Points go through
 * the same text comparison, so '25' matches '25' and no near miss counts.
 */
export function verdictOf(predicted: string, result: string | null): Verdict {
  if (result === null) return null;
  return predicted.toLowerCase() === result.toLowerCase() ? 'correct' : 'wrong';
}

/** Names by id, the id compared in lower case as the verdict compares it. */
export type AnswerNames = {
  teams: ReadonlyMap<string, string>;
  drivers: ReadonlyMap<string, string>;
};

export function answerNames(
  teams: readonly Team[] | null,
  drivers: readonly Driver[] | null,
): AnswerNames {
  // A null list gives an empty map, so answerText falls back to ids until the list is there.
  // Should two ids differ only in case, the later entry wins. Keys are lowered here, and a lookup
  // has to lower its id as well.
  return {
    teams: new Map((teams ?? []).map((team) => [team.id.toLowerCase(), team.name])),
    drivers: new Map((drivers ?? []).map((driver) => [driver.id.toLowerCase(), driver.fullName])),
  };
}

/** How an answer reads: a constructor's or driver's name, the id when the list has none. */
export function answerText(value: string, kind: AnswerKind, names: AnswerNames): string {
  // Points leave before any lookup, so a number can never be taken for an id.
  if (kind === 'points') return value;
  const list = kind === 'team' ? names.teams : names.drivers;
  // The fallback returns the value as it was given, not the lowered form used for the lookup.
  return list.get(value.toLowerCase()) ?? value;
}

// Stand in while a value is not needed, so the hooks stay unconditional.
const noRaces = plainValue((): LoadState<Race[] | null> => data(null));
/**
 * Made once at module level like noRaces, so each render before the season's end hands useWatch
 * the same provider.
 */
const noResults = plainValue((): LoadState<JsonObject | null> => data(null));

type SubmittedSeasonViewProps = { prediction: SeasonPrediction; isHu: boolean };

/**
 * The values build on one another in order: the year decides whether the calendar is watched, the
 * calendar helps to decide whether the season is over, and that decides whether results are
 * watched. Both conditions choose a provider inside the useWatch call, so the number and order of
 * hooks stay the same on every render.
 */
export function SubmittedSeasonView({ prediction, isHu }: SubmittedSeasonViewProps) {
  const year = currentSeasonYear();
  // Only a season other than the known one needs the calendar to find its last race.
  const races = valueOrNull(
    useWatch<LoadState<Race[] | null>>(year === knownSeasonYear ? noRaces : allRacesProvider),
  );
  // The clock is read at render time, so the change from locked to finished shows at the first
  // render after the season's end.
  const over = isSeasonOver(new Date(), seasonLastRaceDay(year, races));
  // Until the season is over the results provider is not watched and results is null, which leaves
  // the rows without a result line or verdict.
  const results = valueOrNull(
    useWatch<LoadState<JsonObject | null>>(over ? seasonResultsProvider(year) : noResults),
  );
  // Both lists are watched, so rows that first show ids are drawn again with names once the lists
  // arrive.
  const names = answerNames(
    valueOrNull(useWatch(allTeamsProvider)),
    valueOrNull(useWatch(allDriversProvider)),
  );

  return (
    <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
      <Entrance durationMs={400}>
        <StatusBox over={over} isHu={isHu} />
      </Entrance>
      <AppText variant="bodySmall" style={styles.submitted}>
        {tr(isHu, 'Beküldve', 'Submitted') +
          ': ' +
          dayTimeText(prediction.submittedAt.toDate(), isHu)}
      </AppText>
      {rows.map((row, index) => (
        <Entrance key={row.resultKey} durationMs={350} delayMs={100 * (index + 1)} fromX={-20}>
          <ResultRow
            spec={row}
            predicted={row.predicted(prediction)}
            result={resultValue(results, row.resultKey, row.kind === 'points')}
            names={names}
            isHu={isHu}
          />
        </Entrance>
      ))}
    </ScrollView>
  );
}

function StatusBox({ over, isHu }: { over: boolean; isHu: boolean }) {
  // One colour drives the whole box: a 0.1 tint as background, 0.3 for the border, and full
  // strength for icon and text.
  const color = over ? SeasonColors.green : BrandColors.red;
  return (
    <View
      testID="season-status"
      style={[
        styles.status,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <MaterialIcons name={over ? 'sports-score' : 'lock'} size={24} color={color} />
      <AppText variant="bodyMedium" weight={600} color={color} style={styles.fill}>
        {over
          ? tr(
              isHu,
              'A szezon véget ért! Itt az eredmény.',
              'Season is over! Here are the results.',
            )
          : tr(isHu, 'A tipped beküldve, nem módosítható.', 'Your prediction is locked.')}
      </AppText>
    </View>
  );
}

type ResultRowProps = {
  spec: RowSpec;
  predicted: string;
  /**
   * Null hides the result line and, through verdictOf, also leaves the row without a verdict.
   */
  result: string | null;
  names: AnswerNames;
  isHu: boolean;
};

/**
 * The verdict is worked out from the raw values, and names are put in only for display. Two
 * entries sharing a name therefore cannot make a wrong id look correct.
 */
function ResultRow({ spec, predicted, result, names, isHu }: ResultRowProps) {
  const theme = useAppTheme();
  const verdict = verdictOf(predicted, result);
  // Also red when the verdict is null, but then it goes unused: the border takes the row's own
  // colour, and the result line is not drawn because its result is null too.
  const verdictColor = verdict === 'correct' ? SeasonColors.green : BrandColors.red;
  const border = verdict === null ? withOpacity(spec.color, 0.2) : withOpacity(verdictColor, 0.4);
  return (
    <View
      testID={`season-row-${spec.resultKey}`}
      style={[styles.row, { backgroundColor: theme.colors.surface, borderColor: border }]}
    >
      <View style={[styles.iconBox, { backgroundColor: withOpacity(spec.color, 0.15) }]}>
        <MaterialIcons name={spec.icon} size={22} color={spec.color} />
      </View>
      <View style={styles.fill}>
        <AppText style={styles.label}>{tr(isHu, spec.label[0], spec.label[1])}</AppText>
        <AppText variant="bodyMedium" weight={700}>
          {tr(isHu, 'Tipped', 'Your pick') + ': ' + answerText(predicted, spec.kind, names)}
        </AppText>
        {result !== null ? (
          <AppText variant="bodyMedium" weight={600} color={verdictColor}>
            {tr(isHu, 'Eredmény', 'Result') + ': ' + answerText(result, spec.kind, names)}
          </AppText>
        ) : null}
      </View>
      <VerdictMark verdict={verdict} rowColor={spec.color} />
    </View>
  );
}

/**
 * The three states differ in icon and testID as well as in colour, so they can be told apart
 * without seeing red and green. The unjudged mark is smaller and faded, in the row's colour.
 */
function VerdictMark({ verdict, rowColor }: { verdict: Verdict; rowColor: string }) {
  if (verdict === 'correct') {
    return (
      <MaterialIcons
        name="check-circle"
        size={22}
        color={SeasonColors.green}
        testID="verdict-correct"
      />
    );
  }
  if (verdict === 'wrong') {
    return <MaterialIcons name="cancel" size={22} color={BrandColors.red} testID="verdict-wrong" />;
  }
  return (
    <MaterialIcons
      name="check-circle-outline"
      size={20}
      color={withOpacity(rowColor, 0.4)}
      testID="verdict-none"
    />
  );
}

/**
 * `fill` lets the text take the width left beside the icons, so long text wraps and the verdict
 * mark stays at the right edge.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  scroll: {
    padding: 16,
    paddingBottom: 40,
    gap: 12,
  },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  submitted: {
    opacity: 0.5,
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: 12,
    lineHeight: 16,
    opacity: 0.5,
  },
});
