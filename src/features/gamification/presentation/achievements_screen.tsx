// The badges of the game: the whole catalogue in two columns, the player's unlocked ones in gold
// with a check mark, the others greyed out. Tapping an unlocked badge celebrates it and opens
// its details in a bottom sheet.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { whenLoadState } from '@/core/providers/load_state';
import { useInvalidate, useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { AppGradientBackground } from '@/core/theme/app_gradient_background';
import { AppText } from '@/core/theme/app_text';
import { AppTitleBar } from '@/core/theme/app_title_bar';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { ConfettiBurst, type ConfettiBurstHandle } from '@/core/theme/confetti_burst';
import { GlassCard } from '@/core/theme/glass_card';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { MaterialIcons } from '@/core/theme/material_icons';
import { materialIconFromName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import {
  allAchievementDefsProvider,
  userAchievementsProvider,
} from '@/features/gamification/data/gamification_repository';
import type { Achievement } from '@/features/gamification/domain/achievement';
import { Entrance } from '@/core/theme/entrance';

import { burst } from './achievement_burst';
import { AchievementDetailSheet } from './achievement_detail_sheet';

/**
 * Used both between rows and between the two cells of a row, so the grid is spaced evenly.
 */
const gridGap = 12;
/**
 * Width divided by height, so the height follows from the column. On a 360 px wide screen the
 * padding takes 32 and the gap 12, which leaves cells 158 wide and about 186 high.
 */
const cardAspect = 0.85;
const cardEntranceMs = 400;
/**
 * Multiplied by the badge's place in the catalogue: the first starts at once, the sixth (index 5)
 * after 400 ms and is done at 800. A long catalogue therefore takes longer to appear in full.
 */
const cardStepMs = 80;
const grey = '#9E9E9E';
const darkGrey = '#616161';

/**
 * One shared empty set for both the signed-out grid and a player's list that is not there yet.
 */
const noUnlocked: ReadonlySet<string> = new Set();

/**
 * Holds the only state of the page, the opened badge. The grids below get it as callbacks and
 * decide nothing beyond which cards can be tapped.
 */
export function AchievementsScreen() {
  const isHu = useIsHu();
  const defs = useLoadState(allAchievementDefsProvider);
  const uid = useWatch(currentUidProvider);
  const confetti = useRef<ConfettiBurstHandle>(null);
  // Null means the sheet is closed. The sheet itself stays mounted and is driven by this value
  // alone.
  const [selected, setSelected] = useState<Achievement | null>(null);

  // The ref and the setter keep their identity between renders, so the empty dependency list is
  // correct and the callback never goes stale. The burst is played through the ref and needs no
  // state of its own.
  const handleOpen = useCallback((achievement: Achievement) => {
    confetti.current?.play();
    setSelected(achievement);
  }, []);
  const handleClose = useCallback(() => setSelected(null), []);

  // The catalogue decides first: while it loads or has failed, the player's own list is not asked
  // for here. The title bar lies outside this body, so the way back stays in every state.
  const body = whenLoadState(defs, {
    loading: () => (
      <View style={styles.centre}>
        <CircularProgress color={BrandColors.red} testID="achievements-loading" />
      </View>
    ),
    error: (error) => <CatalogueError error={error} />,
    // Signed out, the catalogue is still shown, with every badge locked. The signed-in case is a
    // component of its own because its hook needs a player id, and a hook cannot be called
    // conditionally up here.
    data: (list) =>
      uid === null ? (
        <AchievementGrid achievements={list} unlocked={noUnlocked} onOpen={handleOpen} />
      ) : (
        <SignedInGrid uid={uid} achievements={list} onOpen={handleOpen} />
      ),
  });

  // The confetti comes after the safe area and is positioned absolutely, so it is drawn over the
  // grid and takes no room in the layout.
  return (
    <AppGradientBackground testID="achievements-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <AppTitleBar title={tr(isHu, 'Eredmények', 'Achievements')} backFallback="/races" />
        <View style={styles.fill}>{body}</View>
      </SafeAreaView>
      <ConfettiBurst ref={confetti} {...burst} style={styles.topCentre} />
      <AchievementDetailSheet achievement={selected} onClose={handleClose} />
    </AppGradientBackground>
  );
}

/**
 * Retrying invalidates the catalogue only; the player's unlocked list is left as it is.
 */
function CatalogueError({ error }: { error: unknown }) {
  const invalidate = useInvalidate();
  return <LoadErrorView error={error} onRetry={() => invalidate(allAchievementDefsProvider)} />;
}

type SignedInGridProps = {
  uid: string;
  achievements: readonly Achievement[];
  onOpen: (achievement: Achievement) => void;
};

function SignedInGrid({ uid, achievements, onOpen }: SignedInGridProps) {
  const mine = useLoadState(userAchievementsProvider(uid));
  // Deliberately silent: a failed or pending list shows every badge locked.
  const list = mine.kind === 'data' ? mine.value : null;
  // Only the ids matter from here on. An id listed twice counts once, and one that is missing from
  // the catalogue shows nowhere, since the grid walks the catalogue.
  const unlocked = list === null ? noUnlocked : new Set(list.map((item) => item.id));
  return <AchievementGrid achievements={achievements} unlocked={unlocked} onOpen={onOpen} />;
}

type AchievementGridProps = {
  achievements: readonly Achievement[];
  unlocked: ReadonlySet<string>;
  onOpen: (achievement: Achievement) => void;
};

function AchievementGrid({ achievements, unlocked, onOpen }: AchievementGridProps) {
  const rows: (readonly Achievement[])[] = [];
  // Cuts the list into pairs in catalogue order: five badges give rows of 2, 2 and 1, and an empty
  // list gives no rows. A last row of one is filled up with an empty cell below, without which
  // that badge would stretch over the full width.
  for (let i = 0; i < achievements.length; i += 2) rows.push(achievements.slice(i, i + 2));
  return (
    <ScrollView contentContainerStyle={styles.grid} showsVerticalScrollIndicator={false}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((achievement, column) => {
            // Back to the place in the flat list: row 2, column 1 is index 5. It also serves as
            // the key, which stays unique even if several entries came without an id and so share
            // "".
            const index = rowIndex * 2 + column;
            // The match is by id, and the catalogue's entry is what gets opened, not the copy from
            // the player's list.
            const isUnlocked = unlocked.has(achievement.id);
            return (
              <Entrance
                key={index}
                durationMs={cardEntranceMs}
                delayMs={cardStepMs * index}
                fromScale={0.8}
                style={styles.cell}
              >
                <AchievementCard
                  achievement={achievement}
                  unlocked={isUnlocked}
                  onTap={isUnlocked ? () => onOpen(achievement) : undefined}
                />
              </Entrance>
            );
          })}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </ScrollView>
  );
}

type AchievementCardProps = {
  achievement: Achievement;
  unlocked: boolean;
  /**
   * Left out for a locked badge, so tapping one neither plays the confetti nor opens the sheet.
   */
  onTap?: () => void;
};

/**
 * `unlocked` sets the whole look: card opacity, icon, text colours and whether the progress part
 * is there. The name is held to one line and the description to two, because the cell's height
 * does not grow with its content.
 */
function AchievementCard({ achievement, unlocked, onTap }: AchievementCardProps) {
  const isHu = useIsHu();
  const icon = materialIconFromName(achievement.icon);
  return (
    <GlassCard
      borderRadius={20}
      opacity={unlocked ? 0.1 : 0.04}
      padding={12}
      onTap={onTap}
      style={styles.card}
      testID={`achievement-${achievement.id}`}
    >
      <View style={styles.cardBody}>
        {unlocked ? (
          <View testID="achievement-unlocked">
            <MaterialIcons name={icon} size={40} color={BrandColors.gold} />
            <View style={styles.checkDisc}>
              <MaterialIcons name="check" size={10} color="#FFFFFF" />
            </View>
          </View>
        ) : (
          <View style={styles.lockedIcon} testID="achievement-locked">
            <MaterialIcons name={icon} size={40} color={grey} />
          </View>
        )}
        <AppText
          variant="bodyMedium"
          weight={700}
          numberOfLines={1}
          color={unlocked ? undefined : grey}
          style={styles.centred}
        >
          {tr(isHu, achievement.nameHu, achievement.nameEn)}
        </AppText>
        <AppText
          numberOfLines={2}
          color={unlocked ? grey : darkGrey}
          style={[styles.description, styles.centred]}
        >
          {tr(isHu, achievement.descriptionHu, achievement.descriptionEn)}
        </AppText>
        {unlocked ? null : (
          <View style={styles.progress}>
            {/* Nothing is counted on the phone: a locked badge always shows an empty bar. */}
            <View style={[styles.track, { backgroundColor: withOpacity(grey, 0.3) }]}>
              <View style={[styles.trackFill, { backgroundColor: BrandColors.teal }]} />
            </View>
            <AppText
              style={styles.threshold}
              color={grey}
            >{`0 / ${achievement.threshold}`}</AppText>
          </View>
        )}
      </View>
    </GlassCard>
  );
}

/**
 * `cell` carries the proportions and `card` fills it, so cards stay equal in size whatever their
 * texts. `checkDisc` is a circle because its radius is half its side, and its negative offsets let
 * it stick out past the icon's corner.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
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
  topCentre: {
    position: 'absolute',
    top: 0,
    left: '50%',
  },
  grid: {
    padding: 16,
    paddingBottom: 32,
    gap: gridGap,
  },
  row: {
    flexDirection: 'row',
    gap: gridGap,
  },
  cell: {
    flex: 1,
    aspectRatio: cardAspect,
  },
  card: {
    flex: 1,
    // Centres the content in the card's fixed height.
    justifyContent: 'center',
  },
  cardBody: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  checkDisc: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: BrandColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockedIcon: {
    opacity: 0.5,
    filter: [{ grayscale: 1 }],
  },
  description: {
    fontSize: 11,
    lineHeight: 15,
  },
  progress: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 4,
    marginTop: 2,
  },
  track: {
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  trackFill: {
    width: '0%',
    height: 4,
  },
  threshold: {
    fontSize: 10,
    lineHeight: 14,
  },
});
