// The home tab: a greeting, the next race with its countdown, shortcuts, the player's figures
// and the top of the leaderboard. Its first display also runs the update check.
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { updateServiceProvider, type AppVersion } from '@/core/services/update_service';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { useIsMounted } from '@/core/utils/use_mounted';
import { tr, useIsHu } from '@/core/utils/language';
import {
  currentUidProvider,
  currentUserProvider,
} from '@/features/auth/presentation/auth_controller';
import { nextRaceProvider } from '@/features/home/data/home_repository';
import { unreadCountProvider } from '@/features/notifications/data/notification_repository';
import { allRacesProvider, userPredictionProvider } from '@/features/race/data/race_repository';
import type { Race } from '@/features/race/domain/race';
import { Entrance } from '@/core/theme/entrance';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { AIFilter } from '@/features/standings/domain/user_standing';

import { HeroRaceCard, HeroSkeleton } from './hero_race_card';
import { MiniStandings } from './mini_standings';
import { SeasonAwareQuickActions } from './season_tip';
import { StatsRow } from './stats_row';
import { UpdateDialog } from './update_dialog';

/**
 * Entrance gets this as fromY: the header takes it negated, -24, and the sections below take +24,
 * so the two come in from opposite sides.
 */
const sectionSlide = 24;

export function HomeScreen() {
  return <DashboardBody />;
}

/**
 * Works with a null uid too: the uid is passed down as it is, and each child that needs a player
 * picks its own signed-out form.
 */
function DashboardBody() {
  const theme = useAppTheme();
  const uid = useWatch(currentUidProvider);
  // Null until the user is loaded. The name then falls back to an empty text and streak and jokers
  // to 0, so the page draws at once instead of waiting.
  const user = valueOrNull(useLoadState(currentUserProvider));
  const points = useOwnPoints(uid);
  const update = useUpdateCheck();
  const dark = theme.brightness === 'dark';

  // The delays grow down the page (none, 100, 250, 350, 450 ms), so the sections appear one after
  // another. UpdateDialog sits beside the scrolling content, not in it, and stays mounted: a null
  // version means there is nothing to offer.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <LinearGradient
        colors={dark ? ['#1C1C26', '#0B0B10'] : ['#FFFFFF', theme.colors.background]}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScrollView
          bounces
          alwaysBounceVertical
          contentContainerStyle={styles.page}
          showsVerticalScrollIndicator={false}
          testID="dashboard"
        >
          <Entrance durationMs={400} fromY={-sectionSlide}>
            <Header name={user?.displayName ?? ''} uid={uid} />
          </Entrance>
          <Entrance durationMs={600} delayMs={100} fromY={sectionSlide}>
            <HeroSection uid={uid} />
          </Entrance>
          <Entrance durationMs={500} delayMs={250} fromY={sectionSlide} style={styles.section}>
            <SeasonAwareQuickActions uid={uid} />
          </Entrance>
          <Entrance durationMs={500} delayMs={350} fromY={sectionSlide} style={styles.section}>
            <StatsRow
              streak={user?.streak ?? 0}
              jokers={user?.jokersRemaining ?? 0}
              points={points}
            />
          </Entrance>
          <Entrance durationMs={500} delayMs={450} fromY={sectionSlide} style={styles.section}>
            <MiniStandings />
          </Entrance>
          <View style={styles.tail} />
        </ScrollView>
      </SafeAreaView>
      <UpdateDialog version={update.version} onAnswer={update.answer} />
    </View>
  );
}

/** The player's own total from the leaderboard; 0 while it loads, on failure, or with no row. */
function useOwnPoints(uid: string | null): number {
  // The leaderboard is watched even without a uid, since React needs the same hooks in the same
  // order on every render. The early return has to stay below this line.
  const rows = valueOrNull(useLoadState(filteredStandingsProvider(AIFilter.all)));
  if (uid === null || rows === null) return 0;
  // With rows a: 120 and b: 95, uid b gives 95 and uid c, which has no row, gives 0. If a uid came
  // twice, the first row would count.
  return rows.find((row) => row.uid === uid)?.totalPoints ?? 0;
}

/**
 * Once per lifetime of the dashboard: asks the web site for a newer build without holding the
 * dashboard up, and offers it in a dialog while the dashboard is still shown.
 */
function useUpdateCheck(): { version: AppVersion | null; answer: (yes: boolean) => void } {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // A ref, not state: it outlives renders without causing one, and it still holds when the effect
  // runs again, as after a change of its dependencies or under React's Strict Mode in development.
  const checked = useRef(false);
  // Holds the resolver of the open question from the moment it is asked until it is answered.
  // Nothing on screen depends on it, so it needs no render.
  const pending = useRef<((yes: boolean) => void) | null>(null);
  const [version, setVersion] = useState<AppVersion | null>(null);

  useEffect(() => {
    if (checked.current) return;
    // Set before the request goes out. If it were set when the reply came, a second run of the
    // effect in between would start a second check.
    checked.current = true;
    const service = registry.read(updateServiceProvider);
    // Turns the dialog into a promise for the service: asking shows the version, and the promise
    // settles when the dialog calls answer with true or false.
    const ask = (offered: AppVersion) =>
      new Promise<boolean>((resolve) => {
        // Stored before the dialog is shown, so an answer finds its resolver waiting.
        pending.current = resolve;
        setVersion(offered);
      });
    // The effect must not return the promise, as React takes a returned value for a cleanup
    // function. The mounted test runs when the reply is in, because the dashboard may have gone
    // meanwhile; a null offer ends here without a dialog.
    void service.checkForUpdate().then((offered) => {
      if (offered !== null && isMounted()) return service.showUpdateDialog(ask, offered);
    });
  }, [registry, isMounted]);

  // Uses just a state setter and a ref, so the empty dependency list is enough and the dialog gets
  // the same function on every render.
  const answer = useCallback((yes: boolean) => {
    setVersion(null);
    // Hands the choice to the waiting service. Clearing the ref afterwards makes a second answer
    // to the same question do nothing.
    pending.current?.(yes);
    pending.current = null;
  }, []);
  return { version, answer };
}

function Header({ name, uid }: { name: string; uid: string | null }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={styles.f1Badge}>
        <AppText variant="labelLarge" weight={700} color="#FFFFFF">
          F1
        </AppText>
      </View>
      <View style={styles.fill}>
        <AppText
          variant="labelMedium"
          color={withOpacity(theme.colors.onSurface, 0.55)}
          style={styles.greeting}
        >
          {tr(isHu, 'Üdv!', 'Hey!')}
        </AppText>
        <AppText variant="headlineSmall" weight={700} numberOfLines={1} testID="display-name">
          {name}
        </AppText>
      </View>
      <NotificationBell uid={uid} />
    </View>
  );
}

/** "9+" from ten on; null (no badge) for none. */
export function badgeText(count: number): string | null {
  // A negative count is treated like zero.
  if (count <= 0) return null;
  // 9 gives "9" and 10 gives "9+", so the text is at most two characters wide.
  return count > 9 ? '9+' : String(count);
}

/**
 * The choice is made between two components because a hook can't be called conditionally:
 * WatchedBell is mounted only with a uid, which its provider needs as a key.
 */
function NotificationBell({ uid }: { uid: string | null }) {
  return uid === null ? <BellButton count={0} /> : <WatchedBell uid={uid} />;
}

function WatchedBell({ uid }: { uid: string }) {
  // Without a loaded count this is 0, which badgeText turns into no badge. markReadAndReload
  // invalidates this same provider for the uid, and that is how the badge follows what was read in
  // the inbox.
  const count = valueOrNull(useLoadState(unreadCountProvider(uid))) ?? 0;
  return <BellButton count={count} />;
}

function BellButton({ count }: { count: number }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const badge = badgeText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(isHu, 'Értesítések', 'Notifications')}
      hitSlop={8}
      onPress={() => router.push('/notifications')}
      style={styles.bell}
      testID="notification-bell"
    >
      <MaterialIcons name="notifications-none" size={28} color={theme.colors.onSurface} />
      {badge === null ? null : (
        <View style={styles.badge} testID="bell-badge">
          <AppText style={styles.badgeText} weight={700} color="#FFFFFF">
            {badge}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Each branch brings its own section margin, unlike the sections below, whose margin is on their
 * Entrance. With the margin out there, a missing race would still leave a gap of 18.
 */
function HeroSection({ uid }: { uid: string | null }) {
  const registry = useRegistry();
  const next = useLoadState(nextRaceProvider);
  // At the start the list is asked for again, and the race shown stays until it is in.
  const handleStarted = useCallback(() => {
    registry.invalidate(allRacesProvider);
    registry.invalidate(nextRaceProvider);
  }, [registry]);
  return whenLoadState(next, {
    loading: () => (
      <View style={styles.section}>
        <HeroSkeleton />
      </View>
    ),
    // The rest of the dashboard works without the next race.
    error: () => null,
    // Without a race the section takes no space: the quick actions follow the header.
    data: (race) =>
      race === null ? null : (
        <View style={styles.section}>
          <PredictedHero race={race} uid={uid} onStarted={handleStarted} />
        </View>
      ),
  });
}

type PredictedHeroProps = { race: Race; uid: string | null; onStarted: () => void };

/**
 * Without a player there is no prediction to look up, so the card shows the race as not predicted
 * and no request is tied to a missing uid.
 */
function PredictedHero({ race, uid, onStarted }: PredictedHeroProps) {
  return uid === null ? (
    <HeroRaceCard race={race} predicted={false} onStarted={onStarted} />
  ) : (
    <WatchedHero race={race} uid={uid} onStarted={onStarted} />
  );
}

/**
 * The intersection narrows uid from "string or null" to string, so the provider's key can be built
 * without another null test.
 */
function WatchedHero({ race, uid, onStarted }: PredictedHeroProps & { uid: string }) {
  // The key joins race and player, so a new next race brings its own prediction. A null value can
  // mean not loaded yet or loaded with nothing sent; both show as not predicted. The kind is
  // tested as well, so that a value left from before a failed reload doesn't count.
  const prediction = useLoadState(userPredictionProvider({ raceId: race.id, userId: uid }));
  // Only a loaded prediction counts; while an invalidated one reloads, the old answer shows.
  const predicted = valueOrNull(prediction) !== null && prediction.kind !== 'error';
  return <HeroRaceCard race={race} predicted={predicted} onStarted={onStarted} />;
}

/**
 * "fill" is shared by the screen, the safe area and the header's text column, so a change to it
 * reaches all three. The badge is placed absolutely and doesn't move the icon; its radius is half
 * its height of 18, which makes a circle at the minimum width and a pill once the text needs more.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  page: {
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  section: {
    marginTop: 18,
  },
  tail: {
    height: 24,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  f1Badge: {
    backgroundColor: BrandColors.red,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  greeting: {
    letterSpacing: 1.5,
  },
  bell: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BrandColors.red,
  },
  badgeText: {
    fontSize: 10,
    lineHeight: 12,
  },
});
