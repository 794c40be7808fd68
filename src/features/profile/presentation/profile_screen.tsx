// The profile tab: the player's picture (tap to replace it), name, e-mail and membership, a
// stats row, the achievements earned, the friend code to share, the groups entry, the support
// card and the settings with sign-out.
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, Share, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { asyncFamily } from '@/core/providers/registry';
import { useInvalidate, useRegistry } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { FilledButton, OutlinedButton } from '@/core/theme/app_buttons';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { dayText } from '@/core/utils/day_text';
import type { IsoDate } from '@/core/utils/iso_date';
import { materialIconFromName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import type { AppUser } from '@/features/auth/domain/app_user';
import {
  authControllerProvider,
  currentUserProvider,
} from '@/features/auth/presentation/auth_controller';
import type { Achievement } from '@/features/gamification/domain/achievement';
import { pickAvatarFile } from '@/features/profile/data/avatar_picker';
import { profileRepositoryProvider } from '@/features/profile/data/profile_repository';
import { Entrance } from '@/core/theme/entrance';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { AIFilter } from '@/features/standings/domain/user_standing';

import { avatarErrorText } from './avatar_error_text';
import { buildDonationConfig, DonationSection, type DonationConfig } from './donation_section';
import { SettingsCard } from './settings_card';
import { StatCard } from './stat_card';

const grey = '#9E9E9E';
const aiCyan = '#00BCD4';
/**
 * Shared by the page's blocks, which start at growing delays from 0 to 400 ms and so appear from
 * top to bottom. The achievement badges have a shorter time of their own.
 */
const entranceMs = 500;

/** The player's earned achievements, once per player for the run; the id is not sent. */
const _userAchievementsProvider = asyncFamily((_uid: string, get) =>
  get(profileRepositoryProvider).getUserAchievements(),
);

/** "Member since Mar 7, 2026" from the stored date parts, without a change of zone. */
export function membershipLine(createdAt: IsoDate, isHu: boolean): string {
  // The date holds an instant, and isUtc tells which set of parts was stored. For
  // 2025-12-31T23:30:00Z the UTC getters give 31 December in any zone, while the local ones would
  // give 1 January 2026 on a device one hour ahead.
  const date = createdAt.toDate();
  const utc = createdAt.isUtc;
  // Set through setFullYear: the constructor reads a year below 100 as 19xx.
  const stored = new Date(2000, 0, 1);
  // The three parts are set in one call, so no half-changed date can roll over into another month.
  // Months count from 0 on both sides and need no adjustment. The result is a local date that
  // carries the stored day, whichever zone that day was written in.
  stored.setFullYear(
    utc ? date.getUTCFullYear() : date.getFullYear(),
    utc ? date.getUTCMonth() : date.getMonth(),
    utc ? date.getUTCDate() : date.getDate(),
  );
  const day = dayText(stored, isHu);
  return tr(isHu, `Tag ${day} óta`, `Member since ${day}`);
}

/**
 * The config can be passed in, which is how the tests choose the support channels; without it the
 * default of ProfileScreen applies.
 */
type ProfileScreenProps = { donation?: DonationConfig };

/**
 * Waits for the user and then hands over to ProfileBody. The split keeps the body's hooks out of
 * the way of the early return, since React needs the same hooks in the same order on every render,
 * and it lets the body take a user that is not null.
 */
export function ProfileScreen({ donation = buildDonationConfig }: ProfileScreenProps) {
  const user = valueOrNull(useLoadState(currentUserProvider));
  // A loaded value of null counts like one that has not arrived: both show the progress indicator.
  // If the user goes away later, ProfileBody is unmounted, and a running upload then finds
  // isMounted() false.
  if (user === null) {
    return (
      <AppGradientBackground>
        <View style={styles.centre}>
          <CircularProgress color={BrandColors.red} testID="profile-loading" />
        </View>
      </AppGradientBackground>
    );
  }
  return <ProfileBody user={user} donation={donation} />;
}

type ProfileBodyProps = { user: AppUser; donation: DonationConfig };

/**
 * Draws the page and owns the avatar upload. The picture section below just receives the uploading
 * flag and a tap handler, so the order of the upload's steps is decided here.
 */
function ProfileBody({ user, donation }: ProfileBodyProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  // uploading is state because the overlay is drawn from it.
  const [uploading, setUploading] = useState(false);
  // A ref changes at once and is the same object for every version of the callback. The uploading
  // state would be seen by a new tap only after the next render.
  const busy = useRef(false);

  // Picks the file, makes way for the new picture, uploads it, reloads the profile and then
  // reports success. A failure in any of these steps goes to the one catch, which words it, and
  // the finally block ends the busy state on every way out.
  const handlePickAvatar = useCallback(
    async (uid: string) => {
      if (busy.current) return;
      try {
        const file = await pickAvatarFile();
        // null means the player cancelled: nothing is uploaded and no message appears. The finally
        // block still runs and leaves both flags false.
        if (file === null) return;
        busy.current = true;
        // The picker may stay open for long, and the player can leave the screen meanwhile. The
        // upload still goes ahead in that case; only the drawing is skipped.
        if (isMounted()) setUploading(true);
        // Read from the registry at this moment and not from the rendered user, so the callback
        // does not depend on the user and sees the address as it stands after the picker has
        // closed. Without an old picture the cache is left alone.
        const previous = valueOrNull(registry.read(currentUserProvider))?.avatarUrl;
        // expo-image cannot drop one address; the new address carries a cache-buster, and the
        // decoded old picture goes with the memory cache.
        if (previous) await Image.clearMemoryCache();
        // Upload first, reload second: the new address reaches this screen through the reloaded
        // user. In the other order the profile would be read before the picture had changed.
        await registry.read(profileRepositoryProvider).uploadAvatar(uid, file);
        await registry.read(authControllerProvider.notifier).refreshProfile();
        // Reached only when both the upload and the reload have succeeded, so by the time of the
        // message the profile has been asked for again.
        if (isMounted())
          showMessage(tr(isHu, 'Profilkép frissítve!', 'Avatar updated!'), 'success');
      } catch (error) {
        if (isMounted()) showMessage(avatarErrorText(error, isHu), 'error');
      } finally {
        // The ref is released even if the screen is gone, since writing to it draws nothing; the
        // state below is touched only while mounted.
        busy.current = false;
        if (isMounted()) setUploading(false);
      }
    },
    [isHu, isMounted, registry],
  );

  // The achievements and the support card bring their own Entrance, while the other blocks are
  // wrapped here. Those two can turn out empty, and a wrapper at this level would then leave its
  // 16-point margin behind as a gap.
  return (
    <AppGradientBackground>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Profil', 'Profile')} />
        <ScrollView
          contentContainerStyle={styles.list}
          showsVerticalScrollIndicator={false}
          testID="profile-screen"
        >
          <Entrance durationMs={entranceMs} fromScale={0.9}>
            <AvatarSection
              avatarUrl={user.avatarUrl}
              uploading={uploading}
              onTap={() => void handlePickAvatar(user.uid)}
            />
          </Entrance>
          <Entrance durationMs={entranceMs} delayMs={100} fromY={20} style={styles.block}>
            <GlassCard>
              <View style={styles.identity}>
                <AppText variant="headlineSmall" weight={700} style={styles.centred}>
                  {user.displayName}
                </AppText>
                <AppText variant="bodySmall" color={grey}>
                  {user.email}
                </AppText>
                <AppText variant="bodySmall" color={grey}>
                  {membershipLine(user.createdAt, isHu)}
                </AppText>
              </View>
            </GlassCard>
          </Entrance>
          <Entrance durationMs={entranceMs} delayMs={200} fromY={20} style={styles.block}>
            <StatsRow user={user} />
          </Entrance>
          <AchievementShowcaseBlock uid={user.uid} />
          <Entrance durationMs={entranceMs} delayMs={250} fromY={20} style={styles.block}>
            <FriendCodeCard friendCode={user.friendCode} isAIAssisted={user.isAIAssisted} />
          </Entrance>
          <Entrance durationMs={entranceMs} delayMs={300} fromY={20} style={styles.groupsGap}>
            <GlassCard onTap={() => router.push('/groups')} testID="groups-entry">
              <View style={styles.groupsRow}>
                <MaterialIcons name="group" size={24} color={BrandColors.red} />
                <AppText variant="bodyLarge" weight={600} style={styles.fill}>
                  {tr(isHu, 'Csoportjaim', 'My Groups')}
                </AppText>
                <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurface} />
              </View>
            </GlassCard>
          </Entrance>
          <DonationBlock donation={donation} />
          <Entrance durationMs={entranceMs} delayMs={400} fromY={20} style={styles.settingsGap}>
            <SettingsCard user={user} />
          </Entrance>
          <View style={styles.end} />
        </ScrollView>
      </SafeAreaView>
    </AppGradientBackground>
  );
}

type AvatarSectionProps = { avatarUrl: string | null; uploading: boolean; onTap: () => void };

/**
 * While an upload runs the press handler is removed, so taps do nothing, and the busy state is
 * passed on to screen readers.
 */
function AvatarSection({ avatarUrl, uploading, onTap }: AvatarSectionProps) {
  const isHu = useIsHu();
  // Picture and overlay are chosen separately. With an old picture and an upload, the picture
  // stays visible under the dark layer; without a picture, the spinner takes the place of the
  // person icon. The icon appears only when there is neither a picture nor an upload.
  return (
    <View style={styles.avatarFrame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(isHu, 'Profilkép módosítása', 'Change picture')}
        accessibilityState={{ busy: uploading }}
        onPress={uploading ? undefined : onTap}
        testID="avatar"
      >
        <View style={styles.avatar}>
          {avatarUrl ? (
            <Image
              source={{ uri: avatarUrl }}
              style={styles.avatarImage}
              contentFit="cover"
              cachePolicy="disk"
              testID="avatar-image"
            />
          ) : null}
          {uploading ? (
            <View style={styles.avatarOverlay}>
              <CircularProgress
                size={40}
                strokeWidth={2}
                color="#FFFFFF"
                testID="avatar-uploading"
              />
            </View>
          ) : avatarUrl ? null : (
            <MaterialIcons name="person" size={48} color="#FFFFFF" />
          )}
        </View>
        <View style={styles.cameraBadge}>
          <MaterialIcons name="camera-alt" size={16} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

/** Points and races from the player's leaderboard row (0 until it arrives); the streak. */
function StatsRow({ user }: { user: AppUser }) {
  const isHu = useIsHu();
  // The whole leaderboard is loaded and the player's row is searched for in it; the two figures
  // have no request of their own.
  const standings = useLoadState(filteredStandingsProvider(AIFilter.all));
  // Loading, a failed load and a list without this player all give undefined, and the cards then
  // show 0. With a row of 137 points and 8 races they show those numbers. The streak comes from
  // the user, so it is right from the start and does not wait for the leaderboard.
  const row =
    standings.kind === 'data' ? standings.value.find((line) => line.uid === user.uid) : undefined;
  return (
    <View style={styles.stats}>
      <StatCard
        label={tr(isHu, 'Pontok', 'Points')}
        value={row?.totalPoints ?? 0}
        icon="emoji-events"
      />
      <StatCard
        label={tr(isHu, 'Futamok', 'Races')}
        value={row?.racesParticipated ?? 0}
        icon="flag"
      />
      <StatCard
        label={tr(isHu, 'Sorozat', 'Streak')}
        value={user.streak}
        icon="local-fire-department"
      />
    </View>
  );
}

/**
 * Loads the player's achievements and decides whether this part of the page exists at all. Loading
 * and failure take up space in the page; an empty list takes none.
 */
function AchievementShowcaseBlock({ uid }: { uid: string }) {
  // The uid is the key of the cached result, so another player signing in on the same run gets an
  // entry of their own.
  const achievements = useLoadState(_userAchievementsProvider(uid));
  const invalidate = useInvalidate();
  const content = whenLoadState(achievements, {
    loading: () => (
      <View style={styles.showcaseLoading}>
        <CircularProgress color={BrandColors.red} testID="showcase-loading" />
      </View>
    ),
    // Retry drops this player's entry, which makes the provider ask the repository again; the
    // entries of other players are kept.
    error: (error) => (
      <LoadErrorView error={error} onRetry={() => invalidate(_userAchievementsProvider(uid))} />
    ),
    data: (list) => (list.length === 0 ? null : <AchievementShowcase achievements={list} />),
  });
  // This must come before the Entrance, whose top margin would otherwise remain as an empty gap
  // between the stats and the friend code.
  if (content === null) return null;
  return (
    <Entrance durationMs={entranceMs} delayMs={300} fromY={20} style={styles.block}>
      {content}
    </Entrance>
  );
}

/**
 * A heading above a strip that scrolls sideways. The key joins id and index, so two entries with
 * the same id still get different keys. Badges slide in one after another, 60 ms apart: the third
 * has index 2 and starts after 120 ms. The parent shows this only for a list with at least one
 * entry.
 */
function AchievementShowcase({ achievements }: { achievements: readonly Achievement[] }) {
  const isHu = useIsHu();
  return (
    <View testID="achievement-showcase">
      <AppText variant="titleMedium" weight={700} style={styles.showcaseHeading}>
        {tr(isHu, 'Eredmények', 'Achievements')}
      </AppText>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {achievements.map((achievement, index) => (
          <Entrance
            key={`${achievement.id}#${index}`}
            durationMs={400}
            delayMs={60 * index}
            fromX={30}
          >
            <GlassCard padding={8} borderRadius={14} style={styles.badge}>
              <View style={styles.badgeBody}>
                <MaterialIcons
                  name={materialIconFromName(achievement.icon)}
                  size={30}
                  color={BrandColors.gold}
                />
                <AppText
                  variant="labelSmall"
                  numberOfLines={2}
                  style={[styles.centred, styles.badgeName]}
                >
                  {tr(isHu, achievement.nameHu, achievement.nameEn)}
                </AppText>
              </View>
            </GlassCard>
          </Entrance>
        ))}
      </ScrollView>
    </View>
  );
}

type FriendCodeCardProps = { friendCode: string; isAIAssisted: boolean };

function FriendCodeCard({ friendCode, isAIAssisted }: FriendCodeCardProps) {
  const isHu = useIsHu();
  // The frame is built from the same teal as the code, at 0.4 opacity, so a change of the brand
  // colour reaches both.
  const frame = withOpacity(BrandColors.teal, 0.4);

  // The message waits for the clipboard, so a rejected write does not claim success. What is
  // copied is friendCode itself and not the text in the box, which may be the dashes.
  const handleCopy = async () => {
    await Clipboard.setStringAsync(friendCode);
    showMessage(tr(isHu, 'Másolva!', 'Copied!'), 'success');
  };

  // The code is appended after the translation is chosen, so both sentences must end ready for it.
  // With ABC123 the English message reads "Add me on F1 Podiora! My friend code: ABC123".
  const handleShare = async () => {
    await Share.share({
      message:
        tr(
          isHu,
          'Adj hozzá az F1 Podiora barátaidhoz! Kódom: ',
          'Add me on F1 Podiora! My friend code: ',
        ) + friendCode,
    });
  };

  // The dashes replace an empty code in the drawing alone. Both buttons stay active in that case
  // and use the empty text.
  return (
    <GlassCard testID="friend-code-card">
      <View style={styles.codeHeader}>
        <MaterialIcons name="qr-code" size={20} color={BrandColors.teal} />
        <AppText variant="titleMedium" weight={700}>
          {tr(isHu, 'Barát kód', 'Friend Code')}
        </AppText>
        {isAIAssisted ? (
          <View style={styles.aiBadge} testID="ai-badge">
            <MaterialIcons name="smart-toy" size={12} color="#FFFFFF" />
            <AppText variant="labelSmall" weight={700} color="#FFFFFF">
              AI
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={[styles.codeBox, { borderColor: frame }]}>
        <AppText style={styles.code} weight={800} color={BrandColors.teal} testID="friend-code">
          {friendCode === '' ? '------' : friendCode}
        </AppText>
      </View>
      <View style={styles.codeButtons}>
        <OutlinedButton
          title={tr(isHu, 'Másolás', 'Copy')}
          icon="content-copy"
          onPress={() => void handleCopy()}
          style={styles.fill}
        />
        <FilledButton
          title={tr(isHu, 'Megosztás', 'Share')}
          icon="share"
          onPress={() => void handleShare()}
          style={styles.fill}
        />
      </View>
    </GlassCard>
  );
}

function DonationBlock({ donation }: { donation: DonationConfig }) {
  // A payment link on its own does not bring up the card: linkUrl is not looked at here, so a
  // config with a link but neither handle nor Bitcoin address still shows nothing.
  if (donation.handle === null && donation.bitcoinAddress === null) return null;
  return (
    <Entrance durationMs={entranceMs} delayMs={350} fromY={20} style={styles.block}>
      <DonationSection config={donation} />
    </Entrance>
  );
}

/**
 * Some sizes depend on each other. The avatar's radius of 56 is half its 112 and makes it a
 * circle, with overflow hidden cutting the picture and the overlay to that shape. The camera badge
 * is placed outside that view, so it is not cut off. The strip and its badges are both 100 high;
 * raising only the badges would clip them.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {
    textAlign: 'center',
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  block: {
    marginTop: 16,
  },
  groupsGap: {
    marginTop: 12,
  },
  settingsGap: {
    marginTop: 24,
  },
  end: {
    height: 32,
  },
  avatarFrame: {
    alignItems: 'center',
  },
  avatar: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: '#424242',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: {
    ...StyleSheet.absoluteFill,
  },
  avatarOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.35),
  },
  cameraBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BrandColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: {
    alignItems: 'center',
    gap: 4,
  },
  stats: {
    flexDirection: 'row',
    gap: 12,
  },
  showcaseLoading: {
    alignItems: 'center',
    paddingVertical: 16,
  },
  showcaseHeading: {
    marginBottom: 8,
  },
  strip: {
    height: 100,
  },
  stripContent: {
    gap: 10,
  },
  badge: {
    height: 100,
  },
  badgeBody: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  badgeName: {
    width: 70,
  },
  groupsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  codeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  aiBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: aiCyan,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  codeBox: {
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  code: {
    fontSize: 28,
    lineHeight: 36,
    letterSpacing: 6,
  },
  codeButtons: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 12,
  },
});
