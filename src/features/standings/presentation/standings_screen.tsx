// The leaderboard tab: the global list with its All / Human / AI filter, and the list of one of
// the player's groups, in two swipeable tabs. Everything comes from cached registry values.
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { AsyncValue } from '@/core/providers/registry';
import { whenLoadState } from '@/core/providers/load_state';
import { useInvalidate } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { fontFamilyFor } from '@/core/theme/fonts';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { SignedInGate } from '@/features/auth/presentation/signed_in_gate';
import { myGroupsProvider } from '@/features/groups/data/group_repository';
import type { FriendGroup } from '@/features/groups/domain/friend_group';
import {
  filteredStandingsProvider,
  groupStandingsProvider,
} from '@/features/standings/data/standings_repository';
import { AIFilter, type UserStanding } from '@/features/standings/domain/user_standing';

import { AIFilterControl } from './ai_filter_control';
import { GroupPicker } from './group_picker';
import { StandingsColors } from './standings_colors';
import { RefreshableCentre, StandingsListView, type PullToRefresh } from './standings_list_view';

type TabRoute = { key: 'global' | 'groups'; title: string };

/**
 * Holds the open tab, the filter and the chosen group above both tabs and hands them down with
 * their setters, so the choices do not depend on a tab staying mounted. A null group id means that
 * nothing has been chosen yet, and the first group is shown.
 */
export function StandingsScreen() {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [filter, setFilter] = useState<AIFilter>(AIFilter.all);
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(null);
  // Keeps the same array between renders and builds a new one only when the language changes the
  // titles.
  const routes = useMemo<TabRoute[]>(
    () => [
      { key: 'global', title: tr(isHu, 'Globális', 'Global') },
      { key: 'groups', title: tr(isHu, 'Csoportjaim', 'My Groups') },
    ],
    [isHu],
  );

  // Closes over the filter and the group id, so it is created anew on each render. If it were
  // memoised, both would have to be dependencies, or the tabs would keep showing the old choice.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === 'global' ? (
      <GlobalTab filter={filter} onFilter={setFilter} />
    ) : (
      <GroupTab selectedGroupId={selectedGroupId} onSelect={setSelectedGroupId} />
    );

  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Ranglista', 'Standings')} />
        <TabView
          navigationState={{ index, routes }}
          renderScene={renderScene}
          onIndexChange={setIndex}
          initialLayout={{ width }}
          commonOptions={{ labelStyle: styles.tabLabel }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              activeColor={theme.colors.onSurface}
              inactiveColor={withOpacity(theme.colors.onSurface, 0.6)}
              pressColor={withOpacity(BrandColors.red, 0.2)}
            />
          )}
        />
      </SafeAreaView>
    </AppGradientBackground>
  );
}

type GlobalTabProps = { filter: AIFilter; onFilter: (filter: AIFilter) => void };

/**
 * Each filter selects its own registry value, and the same Leaderboard then follows the new one.
 * There is nothing to reload besides the list, hence the empty array.
 */
function GlobalTab({ filter, onFilter }: GlobalTabProps) {
  const value = filteredStandingsProvider(filter);
  return (
    <View style={styles.fill} testID="global-tab">
      <AIFilterControl value={filter} onChange={onFilter} />
      <Leaderboard value={value} reloadAlso={[]} />
    </View>
  );
}

type GroupTabProps = { selectedGroupId: string | null; onSelect: (groupId: string) => void };

/**
 * The gate hands over the uid through a callback. The hooks that follow sit in a component of
 * their own rather than in that callback, where React would not allow them to be called
 * conditionally.
 */
function GroupTab({ selectedGroupId, onSelect }: GroupTabProps) {
  return (
    <View style={styles.fill} testID="group-tab">
      <SignedInGate framed>
        {(uid) => (
          <SignedInGroupTab uid={uid} selectedGroupId={selectedGroupId} onSelect={onSelect} />
        )}
      </SignedInGate>
    </View>
  );
}

/**
 * Loads in two stages: first the player's groups, then the standings for the members of the shown
 * group. A failure in the first stage replaces the picker and the list, and its retry reloads only
 * the groups.
 */
function SignedInGroupTab({ uid, selectedGroupId, onSelect }: GroupTabProps & { uid: string }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const invalidate = useInvalidate();
  const groupsValue = myGroupsProvider(uid);
  const groups = useLoadState(groupsValue);
  return whenLoadState(groups, {
    loading: () => <Centred loading />,
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(groupsValue)} />,
    data: (list) => {
      // Must come before the group is picked: with an empty list there is no first group to fall
      // back on, and reading its id would throw.
      if (list.length === 0) {
        return (
          <Centred>
            <AppText
              variant="bodyLarge"
              color={withOpacity(theme.colors.onSurface, 0.5)}
              style={styles.centred}
            >
              {tr(isHu, 'Még nincsenek csoportjaid', 'No groups yet')}
            </AppText>
          </Centred>
        );
      }
      // Worked out on each render and not written back to the state. If the chosen group goes, the
      // first one is shown, but the old id is kept, so the group is shown again if it returns. The
      // key on the Leaderboard mounts a fresh list per group, so nothing local, such as the scroll
      // position, carries over.
      const shown = shownGroup(list, selectedGroupId);
      return (
        <View style={styles.fill}>
          <GroupPicker groups={list} shown={shown} onSelect={onSelect} />
          <Leaderboard
            key={shown.id}
            value={groupStandingsProvider(shown.memberUids)}
            reloadAlso={[groupsValue]}
          />
        </View>
      );
    },
  });
}

/** The selected group, or the first one when none is selected or it has gone. */
function shownGroup(groups: readonly FriendGroup[], selectedId: string | null): FriendGroup {
  // A null id matches no group and falls through to the first. The list must not be empty.
  return groups.find((group) => group.id === selectedId) ?? groups[0];
}

type LeaderboardProps = {
  value: AsyncValue<UserStanding[]>;
  /** Reloaded together with the list when it is pulled. */
  reloadAlso: readonly AsyncValue<unknown>[];
};

/**
 * Turns one registry value into a spinner, an error or a list, for both tabs. Pulling and the
 * retry button share one handler, so they reload the same things.
 */
function Leaderboard({ value, reloadAlso }: LeaderboardProps) {
  const state = useLoadState(value);
  const invalidate = useInvalidate();
  // The pull indicator shows only while a load is flagged as a refresh; a load without that flag
  // leaves it off.
  const refresh: PullToRefresh = {
    refreshing: state.kind === 'loading' && state.refreshing,
    onRefresh: () => {
      // In the group tab this reloads the groups as well, so a changed membership or a removed
      // group shows up after a pull.
      reloadAlso.forEach((other) => invalidate(other));
      invalidate(value);
    },
  };
  return whenLoadState(state, {
    loading: () => <Centred loading />,
    // Wrapped so that the error can be pulled as well as retried with the button.
    error: (error) => (
      <RefreshableCentre refresh={refresh}>
        <LoadErrorView error={error} onRetry={refresh.onRefresh} />
      </RefreshableCentre>
    ),
    data: (standings) => <StandingsListView standings={standings} refresh={refresh} />,
  });
}

/**
 * When `loading` is set the spinner wins and any children are ignored.
 */
function Centred({ loading = false, children }: { loading?: boolean; children?: ReactNode }) {
  return (
    <View style={styles.centre}>
      {loading ? <ActivityIndicator color={BrandColors.red} size="large" /> : children}
    </View>
  );
}

/**
 * The tab bar clears both `elevation`, which draws the shadow on Android, and `shadowOpacity`,
 * which does so on iOS, so the gradient shows through without an edge.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  tabBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  indicator: {
    backgroundColor: StandingsColors.tabIndicator,
    height: 3,
  },
  tabLabel: {
    fontFamily: fontFamilyFor(600),
    fontSize: 14,
    textTransform: 'none',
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
});
