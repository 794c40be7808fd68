// The group's picks for a race on its detail screen: the next race by default, an earlier one
// by choice. What shows is what the backend lets through at each lock.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { useInvalidate, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { groupPicksProvider } from '@/features/groups/data/picks_repository';
import type { GroupPicks } from '@/features/groups/domain/group_picks';
import { nextRaceOf } from '@/features/home/data/home_repository';
import { allRacesProvider } from '@/features/race/data/race_repository';
import type { Race } from '@/features/race/domain/race';

import { PicksChooser } from './picks_chooser';
import { MemberPicksRow, PicksRule, SplitBars, useDriverLookup } from './picks_parts';

/** How many earlier races the chooser offers besides the next one. */
const earlierRaces = 5;

/** The next race and a few before it, newest first; the last race once the season is over. */
export function _pickableRaces(races: readonly Race[], now: Date): Race[] {
  // Sorting a copy keeps the caller's array in its own order, since sort works in place. The index
  // arithmetic below needs the dates ascending.
  const byDate = [...races].sort((a, b) => a.raceDate.compareTo(b.raceDate));
  // The race must come back as the same object that is in byDate, because indexOf on the next line
  // compares by identity. With no match end would be 0 and the chooser empty.
  const next = nextRaceOf(byDate, now);
  // The exclusive end of the slice: just past the next race, or the whole list when none is ahead.
  const end = next === null ? byDate.length : byDate.indexOf(next) + 1;
  // Takes up to six races ending at end. With the next race at index 7, end is 8 and the start is
  // 8 - 1 - 5 = 2, so indexes 2 to 7 are offered. Early on, with the next race at index 1, the
  // start would be -4; Math.max holds it at 0, as a negative start would make slice count from the
  // back.
  return byDate.slice(Math.max(0, end - 1 - earlierRaces), end).reverse();
}

/**
 * Holds the one piece of shared state, the chosen race, and hands the resulting id to the header,
 * the chooser and the list, so the refresh and the rows concern the same race.
 */
export function GroupPicksSection({ groupId }: { groupId: string }) {
  const isHu = useIsHu();
  const races = valueOrNull(useLoadState(allRacesProvider));
  // Null means the user has not chosen yet, so the default is worked out again on each render.
  // After a press the chosen id stays, even if another race becomes the next one.
  const [chosen, setChosen] = useState<string | null>(null);
  // Shows nothing at all when no race list is available. The hooks stand above this return because
  // React needs the same hooks to run on every render.
  if (races === null) return null;
  const pickable = _pickableRaces(races, new Date());
  // An explicit choice wins, then the first pickable race, which is the next one or, after the
  // season, the last. An empty race list leaves null, and the card is left out.
  const raceId = chosen ?? pickable[0]?.id ?? null;
  if (raceId === null) return null;
  return (
    <GlassCard padding={16} style={styles.card} testID="group-picks">
      <PicksHeader groupId={groupId} raceId={raceId} />
      <PicksRule />
      <PicksChooser
        items={pickable.map((race) => ({
          key: race.id,
          label: `${race.flagEmoji} R${race.round}`,
          accessibilityLabel: tr(isHu, race.nameHu, race.nameEn),
        }))}
        chosen={raceId}
        onChoose={setChosen}
        testID="picks-races"
      />
      <GroupPicksOf groupId={groupId} raceId={raceId} />
    </GlassCard>
  );
}

/**
 * The pair that identifies one set of picks. The header and the list build their provider from the
 * same two ids, which is what lets a press on refresh reach the data on screen.
 */
type RaceKey = { groupId: string; raceId: string };

/** The title, and a refresh: a lock may pass while the screen is open. */
function PicksHeader({ groupId, raceId }: RaceKey) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Invalidating is all the refresh does. GroupPicksOf watches the provider for this pair and
  // renders whatever state follows.
  const invalidate = useInvalidate();
  return (
    <View style={styles.header}>
      <AppText variant="titleMedium" weight={700}>
        {tr(isHu, 'Tippek', 'Picks')}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(isHu, 'Tippek frissítése', 'Refresh picks')}
        onPress={() => invalidate(groupPicksProvider({ groupId, raceId }))}
        hitSlop={12}
      >
        <MaterialIcons name="refresh" size={22} color={theme.faintText} />
      </Pressable>
    </View>
  );
}

function GroupPicksOf({ groupId, raceId }: RaceKey) {
  const invalidate = useInvalidate();
  // Kept in a variable so that the load below and the retry after an error address the same
  // provider.
  const value = groupPicksProvider({ groupId, raceId });
  const picks = useLoadState(value);
  return (
    <View>
      {whenLoadState(picks, {
        loading: () => (
          <View style={styles.centre}>
            <CircularProgress color={BrandColors.red} />
          </View>
        ),
        error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
        data: (found) => <GroupPicksList picks={found} />,
      })}
    </View>
  );
}

/** The members' rows and, once a slot has locked, the group's split. */
export function GroupPicksList({ picks }: { picks: GroupPicks }) {
  // Marks the signed-in user's own row by comparing ids. The lookup on the next line is created
  // once here and shared by the rows and the split bars. The split gets the member count as its
  // whole, so someone without a pick still counts: one vote among two members is 1 / 2.
  const uid = useWatch(currentUidProvider);
  const lookup = useDriverLookup();
  return (
    <View>
      {picks.members.map((member, index) => (
        <MemberPicksRow
          key={member.uid}
          member={member}
          poleLocked={picks.poleLocked}
          raceLocked={picks.raceLocked}
          isMe={member.uid === uid}
          lookup={lookup}
          testID={`picks-member-${index}`}
        />
      ))}
      <SplitBars
        split={picks.split}
        whole={picks.members.length}
        asPercent={false}
        lookup={lookup}
        testID="group-split"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 8, marginBottom: 12 },
  centre: { alignItems: 'center', paddingVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
