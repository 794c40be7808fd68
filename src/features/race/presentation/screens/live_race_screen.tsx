// The live race: whatever round the global stream carries, rebuilt on every snapshot. The route's
// race id is required but not used: the stream names its own race.
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { whenLoadState } from '@/core/providers/load_state';
import { useLoadState } from '@/core/providers/use_load_state';
import { useWatch } from '@/core/providers/registry_hooks';
import {
  liveRaceSseProvider,
  liveReconnectingProvider,
} from '@/features/race/data/live_race_stream';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText } from '@/core/utils/error_text';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';
import type { LiveRaceState } from '@/features/race/domain/live_race_state';
import { LiveColors } from '@/features/race/presentation/live/live_colors';
import { LiveDriversPage, LivePredictionsPage } from '@/features/race/presentation/live/live_pages';
import {
  LiveBanners,
  LiveReconnectingBadge,
  LiveStatusBadge,
} from '@/features/race/presentation/live/live_status';

/**
 * Kept in the props so that the route can pass its id.
 */
type LiveRaceScreenProps = { raceId: string };

/**
 * Picks one of four bodies under a title bar that stays put: a spinner, the error view, the
 * waiting view or the live tabs. It asks for nothing itself; each new value of the stream's
 * provider renders it again.
 */
export function LiveRaceScreen(_props: LiveRaceScreenProps) {
  const isHu = useIsHu();
  const live = useLoadState(liveRaceSseProvider);
  // The one state of its own: which tab is showing, kept across status changes.
  const [tab, setTab] = useState(0);
  // Loading lasts until the first snapshot. After that `isActive` on the snapshot decides, so a
  // waiting status shows the waiting view even if the snapshot carries positions. Going to waiting
  // unmounts LiveView, which is why the tab index is held out here and handed down.
  const body = whenLoadState(live, {
    loading: () => (
      <View style={styles.centre}>
        <CircularProgress color={LiveColors.liveRed} testID="live-loading" />
      </View>
    ),
    error: (error) => <ConnectingView error={error} />,
    data: (state) =>
      state.isActive ? <LiveView state={state} tab={tab} onTab={setTab} /> : <WaitingView />,
  });
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Élő futam', 'Live Race')} backFallback="/races" />
        <View style={styles.fill}>{body}</View>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

/**
 * Takes `unknown` because a failed load can carry any thrown value; `errorText` turns it into
 * words in the current language.
 */
function ConnectingView({ error }: { error: unknown }) {
  const isHu = useIsHu();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="wifi-off" size={56} color={LiveColors.grey} />
      <AppText variant="titleMedium" weight={700}>
        Connecting...
      </AppText>
      <AppText variant="bodySmall" color={LiveColors.grey} style={styles.centred}>
        {errorText(error, isHu)}
      </AppText>
    </View>
  );
}

/**
 * Needs no timer or button of its own: the next active snapshot makes the screen replace it with
 * the live view.
 */
function WaitingView() {
  const isHu = useIsHu();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="sports-motorsports" size={64} color={LiveColors.liveRed} />
      <AppText variant="titleMedium" weight={700} style={styles.centred}>
        {tr(isHu, 'Várakozás az élő adatokra...', 'Waiting for live data...')}
      </AppText>
      <AppText variant="bodySmall" color={LiveColors.grey} style={styles.centred}>
        {tr(
          isHu,
          'A futam adatai automatikusan megjelennek.',
          'Race data will appear automatically.',
        )}
      </AppText>
    </View>
  );
}

/**
 * `key` decides which page is drawn, and `title` serves as both the visible label and the
 * accessible name of the tab.
 */
type LiveRoute = { key: 'drivers' | 'predictions'; title: string; icon: MaterialIconName };

/**
 * The tab is controlled from outside: `onTab` reports the wanted index, and the view moves when
 * the new `tab` comes back.
 */
type LiveViewProps = { state: LiveRaceState; tab: number; onTab: (index: number) => void };

/**
 * Draws one snapshot: the status row, any banner and the two pages. The lap appears only above 0,
 * so a snapshot with `currentLap` 0 shows the badge alone, and one with 12 adds "Lap 12".
 */
function LiveView({ state, tab, onTab }: LiveViewProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Gives the tab view a width for its first frame, before it has measured itself.
  const { width } = useWindowDimensions();
  // Watched apart from the snapshot, so a dropped connection adds a badge beside the status while
  // the last data stays on screen.
  const reconnecting = useWatch(liveReconnectingProvider);
  // Rebuilt on each render so that the titles follow the language, while the fixed keys let the
  // pages keep their identity. The order sets the tab index: 0 is drivers, 1 is predictions.
  const routes: LiveRoute[] = [
    { key: 'drivers', title: tr(isHu, 'Versenyzők', 'Drivers'), icon: 'flag' },
    { key: 'predictions', title: tr(isHu, 'Tippelők', 'Predictions'), icon: 'emoji-events' },
  ];
  // The scenes are drawn by an inline function that closes over `state`, so each snapshot reaches
  // the open page. A function kept from an earlier render would go on showing old positions.
  // Swipes and taps on the bar both end in `onTab`, which keeps the page and the highlighted tab
  // in step.
  return (
    <View style={styles.fill}>
      <View style={styles.statusRow}>
        <LiveStatusBadge status={state.status} />
        {reconnecting ? <LiveReconnectingBadge /> : null}
        {state.currentLap > 0 ? (
          <AppText weight={700} color={theme.readable(LiveColors.lapTeal)} testID="live-lap">
            {tr(isHu, `${state.currentLap}. kör`, `Lap ${state.currentLap}`)}
          </AppText>
        ) : null}
      </View>
      <LiveBanners status={state.status} />
      <TabView
        navigationState={{ index: tab, routes }}
        onIndexChange={onTab}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <LiveTabBar {...props} routes={routes} index={tab} onTab={onTab} />
        )}
        renderScene={({ route }) =>
          route.key === 'drivers' ? (
            <LiveDriversPage positions={state.positions} />
          ) : (
            <LivePredictionsPage scores={state.userScores} />
          )
        }
      />
    </View>
  );
}

/**
 * The tab view supplies the SceneRendererProps part; the bar itself reads only the three fields
 * added here.
 */
type LiveTabBarProps = SceneRendererProps & {
  routes: readonly LiveRoute[];
  index: number;
  onTab: (index: number) => void;
};

/**
 * Replaces the library's own bar, so it has to set the tab roles and the selected state for screen
 * readers itself.
 */
function LiveTabBar({ routes, index, onTab }: LiveTabBarProps) {
  const theme = useAppTheme();
  return (
    <GlassCard borderRadius={14} opacity={0.06} padding={4} style={styles.tabBar}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {routes.map((route, i) => {
          const selected = i === index;
          // White is for the red fill of the selected tab; the others use the theme's text colour
          // at 60% so that they stand back.
          const color = selected ? '#FFFFFF' : withOpacity(theme.colors.onSurface, 0.6);
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={route.title}
              accessibilityState={{ selected }}
              onPress={() => onTab(i)}
              style={[styles.tab, selected && styles.selectedTab]}
            >
              <MaterialIcons name={route.icon} size={18} color={color} />
              <AppText weight={selected ? 700 : 500} color={color}>
                {route.title}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </GlassCard>
  );
}

/**
 * `flex: 1` on `tab` gives both tabs equal widths whatever the length of their titles. `fill` is
 * needed on each wrapper from the safe area down, or the tab view would have no height to fill.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 32,
  },
  centred: {
    textAlign: 'center',
  },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
  },
  tabBar: {
    marginHorizontal: 16,
    marginVertical: 12,
  },
  tabs: {
    flexDirection: 'row',
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  selectedTab: {
    backgroundColor: LiveColors.liveRed,
  },
});
