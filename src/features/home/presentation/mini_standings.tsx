// The top three of the leaderboard on the dashboard, with a link to the standings tab.
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { whenLoadState } from '@/core/providers/load_state';
import { useRegistry } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, podiumColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { pointsText, tr, useIsHu } from '@/core/utils/language';
import { topStandingsProvider } from '@/features/home/data/home_repository';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { competitionRanks } from '@/features/standings/domain/competition_ranks';
import { AIFilter, type UserStanding } from '@/features/standings/domain/user_standing';

/**
 * Read by rank - 1, as are podiumColors and lightInk, so all three must keep the order gold,
 * silver, bronze.
 */
const medals = ['🥇', '🥈', '🥉'] as const;
// Gold and silver text would fade into a light page; the light look writes the same medal
// colours a shade darker (the avatar and pill tints keep the medal colour itself).
const lightInk = ['#9A7B00', '#6E6E6E', '#8B4A16'] as const;
/**
 * In the dark look this colours the name, the tag and the robot; in the light look just the robot
 * keeps it.
 */
const aiCyan = '#00D4FF';
// The cyan name and tag fade into a light card; the light look writes them a shade darker.
const aiCyanOnLight = '#00708A';
/**
 * The avatar behind the robot is this dark blue in both looks, which is why the robot needs no
 * darker cyan on a light page.
 */
const aiBackground = '#0D1B2A';

/** The avatar's letter: the name's first character in upper case, "?" for no name. */
export function avatarLetter(displayName: string): string {
  // Array.from splits by code point, so a name that starts with an emoji gives the whole
  // character, where displayName[0] would give half of a surrogate pair. "éva" gives "É".
  const first = Array.from(displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function MiniStandings() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const registry = useRegistry();
  const standings = useLoadState(topStandingsProvider);
  const faint = withOpacity(theme.colors.onSurface, 0.5);

  // Built apart from the card, so the heading and the link to the full list stay in place while
  // the rows load, fail or are empty.
  const body = whenLoadState(standings, {
    loading: () => (
      <View style={styles.centre}>
        <CircularProgress color={BrandColors.red} size={28} strokeWidth={3} />
      </View>
    ),
    error: (error) => (
      <LoadErrorView
        error={error}
        // The rows come from the full leaderboard: loading that again reloads these too.
        onRetry={() => registry.invalidate(filteredStandingsProvider(AIFilter.all))}
        style={styles.error}
      />
    ),
    // Ranks and rows are paired by index, so competitionRanks has to give one rank for each row in
    // the same order. The index in the key keeps keys distinct even if a uid came twice.
    data: (rows) =>
      rows.length === 0 ? (
        <AppText variant="bodyMedium" color={faint} style={styles.empty}>
          {tr(
            isHu,
            'Még nincsenek eredmények – kezdj el tippelni!',
            'No results yet – start predicting!',
          )}
        </AppText>
      ) : (
        <View style={styles.rows}>
          {competitionRanks(rows).map((rank, index) => (
            <StandingRow
              key={`${index}-${rows[index].uid}`}
              standing={rows[index]}
              place={index}
              rank={rank}
            />
          ))}
        </View>
      ),
  });

  return (
    <GlassCard padding={16} borderRadius={20} testID="mini-standings">
      <View style={styles.head}>
        <View style={styles.bar} />
        <AppText variant="titleSmall" weight={700} style={styles.title}>
          {tr(isHu, 'RANGLISTA', 'STANDINGS')}
        </AppText>
        <Pressable
          accessibilityRole="link"
          hitSlop={10}
          // A tab of the shell: switched to, not pushed.
          onPress={() => router.navigate('/standings')}
        >
          <AppText variant="labelLarge" weight={600} color={BrandColors.red}>
            {tr(isHu, 'Mind →', 'All →')}
          </AppText>
        </Pressable>
      </View>
      {body}
    </GlassCard>
  );
}

/**
 * place counts from 0 and ends up only in the row's testID; rank counts from 1 and decides medal
 * and colours. Two rows that share rank 1 are places 0 and 1, and both show gold.
 */
type StandingRowProps = { standing: UserStanding; place: number; rank: number };

/** `place` is the row's position; `rank` its shared place, which picks the medal. */
function StandingRow({ standing, place, rank }: StandingRowProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Rank 1 gives index 0. A rank of 4 gives 3, past the end of the medals: the row then shows no
  // medal, but its text cell keeps its width.
  const medal = rank - 1;
  // Tints the avatar and the pill in both looks; a rank without a podium colour takes bronze.
  const colour = podiumColors[medal] ?? BrandColors.bronze;
  // The colour of the avatar's letter and the points. Rank 2 in the light look writes #6E6E6E over
  // a tint of the silver itself; a rank past the list takes the third ink, in step with the bronze
  // fallback above.
  const ink = theme.brightness === 'dark' ? colour : (lightInk[medal] ?? lightInk[2]);
  // Changes the avatar, the name's colour and the tag. The medal and the points pill follow the
  // rank alone, so an AI is placed like any player.
  const ai = standing.isAI;
  // For the name and the tag, which lie on the card and so follow the look; the robot takes aiCyan
  // directly.
  const cyan = theme.brightness === 'dark' ? aiCyan : aiCyanOnLight;
  return (
    <View style={styles.row} testID={`mini-row-${place}`}>
      <AppText style={styles.medal}>{medals[medal] ?? ''}</AppText>
      <View
        style={[styles.avatar, { backgroundColor: ai ? aiBackground : withOpacity(colour, 0.2) }]}
        testID="mini-avatar"
      >
        {ai ? (
          <MaterialIcons name="smart-toy" size={20} color={aiCyan} testID="mini-robot" />
        ) : (
          <AppText variant="titleMedium" weight={700} color={ink}>
            {avatarLetter(standing.displayName)}
          </AppText>
        )}
      </View>
      <View style={styles.nameCell}>
        <AppText
          variant="bodyLarge"
          weight={600}
          numberOfLines={1}
          color={ai ? cyan : theme.colors.onSurface}
          style={styles.name}
        >
          {standing.displayName}
        </AppText>
        {ai ? (
          <View style={[styles.aiTag, { borderColor: cyan }]}>
            <AppText variant="labelSmall" weight={700} color={cyan}>
              AI
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={[styles.pill, { backgroundColor: withOpacity(colour, 0.15) }]}>
        <AppText variant="labelLarge" weight={700} color={ink}>
          {pointsText(isHu, standing.totalPoints)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The medal's fixed width keeps the avatars in one column whatever the medal. nameCell takes the
 * free width and pushes the points to the right edge; inside it the name may shrink, so a long one
 * is cut to its single line and leaves room for the AI tag. The avatar's radius is half its side
 * of 36, which makes it a circle.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
  },
  bar: {
    width: 4,
    height: 18,
    borderRadius: 2,
    backgroundColor: BrandColors.red,
  },
  title: {
    flex: 1,
    letterSpacing: 1,
  },
  centre: {
    alignItems: 'center',
    paddingVertical: 16,
  },
  error: {
    flex: 0,
    padding: 8,
  },
  empty: {
    textAlign: 'center',
    paddingVertical: 12,
  },
  rows: {
    gap: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  medal: {
    fontSize: 20,
    lineHeight: 26,
    width: 26,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameCell: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  name: {
    flexShrink: 1,
  },
  aiTag: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
