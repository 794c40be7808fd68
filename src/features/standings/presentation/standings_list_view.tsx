// A leaderboard in ranking order: the podium and the top chart as the list's header, then one
// virtualised cell per player from fourth place on. Only the first screenful plays the
// staggered entrance, so a long list schedules a handful of animations, not one per player.
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { BrandColors } from '@/core/theme/brand_colors';
import { tr, useIsHu } from '@/core/utils/language';
import { Entrance } from '@/core/theme/entrance';
import { competitionRanks } from '@/features/standings/domain/competition_ranks';
import type { UserStanding } from '@/features/standings/domain/user_standing';

import { RankRulesLink } from './rank_rules_dialog';

import { StandingRow } from './standing_row';
import { StandingsPodium } from './standings_podium';
import { StandingsTopChart } from './standings_top_chart';

const rowStepMs = 160;
const rowEntranceMs = 400;
/** Rows below these are off screen when the list opens and are simply in place. */
const animatedRows = 10;
const podiumPlaces = 3;

export type PullToRefresh = { refreshing: boolean; onRefresh: () => void };

type StandingsListViewProps = { standings: readonly UserStanding[]; refresh: PullToRefresh };

type RowItem = { standing: UserStanding; position: number; rank: number };

export function StandingsListView({ standings, refresh }: StandingsListViewProps) {
  const isHu = useIsHu();
  if (standings.length === 0) {
    return (
      <RefreshableCentre refresh={refresh}>
        <AppText variant="bodyLarge" style={styles.centred}>
          {tr(isHu, 'Még nincsenek eredmények', 'No standings yet')}
        </AppText>
      </RefreshableCentre>
    );
  }
  // Ranked within the shown list: a filter or a group ranks its own players, ties shared.
  const ranks = competitionRanks(standings);
  const rows: RowItem[] = standings.slice(podiumPlaces).map((standing, index) => ({
    standing,
    position: index,
    rank: ranks[index + podiumPlaces],
  }));
  return (
    <FlashList
      data={rows}
      keyExtractor={(item) => String(item.position)}
      renderItem={renderRow}
      ListHeaderComponent={
        <View>
          <StandingsPodium
            standings={standings.slice(0, podiumPlaces)}
            ranks={ranks.slice(0, podiumPlaces)}
          />
          {standings.length >= 2 ? <StandingsTopChart standings={standings} /> : null}
        </View>
      }
      // The rule of the ranks as a footnote in the space kept free under the last row.
      ListFooterComponent={
        <View style={styles.footer}>
          <RankRulesLink />
        </View>
      }
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      showsVerticalScrollIndicator={false}
      testID="standings-list"
    />
  );
}

function renderRow({ item }: ListRenderItemInfo<RowItem>) {
  const position = item.position;
  return (
    <Entrance
      durationMs={rowEntranceMs}
      delayMs={rowStepMs * position}
      fromX={40}
      animate={position < animatedRows}
      style={styles.cell}
    >
      <StandingRow standing={item.standing} rank={item.rank} />
    </Entrance>
  );
}

type RefreshableCentreProps = { refresh: PullToRefresh; children: ReactNode };

/** A centred message that can still be pulled, so an empty or failed list can be reloaded. */
export function RefreshableCentre({ refresh, children }: RefreshableCentreProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.centre}
      refreshControl={
        <RefreshControl
          refreshing={refresh.refreshing}
          onRefresh={refresh.onRefresh}
          tintColor={BrandColors.red}
          colors={[BrandColors.red]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cell: {
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  footer: {
    height: 96,
  },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  centred: {
    textAlign: 'center',
  },
});
