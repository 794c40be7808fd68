// The next race in front of the player: its badges, name and start, a countdown ticking every
// second, and the way into its prediction.
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWatch } from '@/core/providers/registry_hooks';
import { serverClockProvider } from '@/core/services/server_clock';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { CircularProgress } from '@/core/theme/circular_progress';
import { GlassCard } from '@/core/theme/glass_card';
import { MaterialIcons } from '@/core/theme/material_icons';
import { ShimmerLoading } from '@/core/theme/shimmer_loading';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { dayTimeText } from '@/core/utils/day_text';
import type { IsoDate } from '@/core/utils/iso_date';
import { tr, useIsHu } from '@/core/utils/language';
import type { Race } from '@/features/race/domain/race';

import { pulse } from './haptics';

const savedGreen = '#00C853';
// White on these light greens reads at about 2:1; near-black reads at over 8:1.
const badgeInk = '#06201B';

/** The start in local time, as every date of the app: "2026. márc. 15. 15:00" / "Mar 15, 2026 15:00". */
export function formatStart(raceDate: IsoDate, isHu: boolean): string {
  return dayTimeText(raceDate.toDate(), isHu);
}

/**
 * `days` has no upper limit, while the other parts wrap: hours stay within 0 to 23, minutes and
 * seconds within 0 to 59.
 */
export type Remaining = { days: number; hours: number; minutes: number; seconds: number };

/** Time left until `raceDate` at `nowMs`, never negative, in whole units. */
export function remainingParts(raceDate: IsoDate, nowMs: number): Remaining {
  // Clamping at 0 comes first, so a start in the past gives four zeros instead of negative parts.
  // Flooring drops the running fraction: with 999 ms left the countdown already reads 0.
  const totalSeconds = Math.floor(Math.max(0, raceDate.epochMs - nowMs) / 1000);
  // Each part is the total in its unit, reduced by the next larger one. For 93,784 seconds: 1 day;
  // 26 hours % 24 = 2; 1563 minutes % 60 = 3; and 4 seconds.
  return {
    days: Math.floor(totalSeconds / 86_400),
    hours: Math.floor(totalSeconds / 3600) % 24,
    minutes: Math.floor(totalSeconds / 60) % 60,
    seconds: totalSeconds % 60,
  };
}

/**
 * Counts down to `raceDate` every second, restarted whenever the race changes and stopped when
 * the card goes. `onStarted` runs once when the start is reached.
 */
function useCountdown(raceDate: IsoDate, onStarted: () => void): Remaining {
  // Both the first value and each tick read this clock, not the device's own, so a phone set wrong
  // does not shift the countdown.
  const clock = useWatch(serverClockProvider);
  // The initializer function computes the parts before the first paint, so the card never flashes
  // zeros or an empty countdown.
  const [remaining, setRemaining] = useState(() => remainingParts(raceDate, clock.nowMs()));
  // The timer calls the callback through this ref. A parent that passes a new function on each
  // render therefore gets its latest one called without the interval being restarted.
  const started = useRef(onStarted);
  // Having no dependency list, this runs after every render. It must stay above the timer effect:
  // effects run in order, so when race and callback change together, the immediate `update()`
  // below already finds the new callback.
  useEffect(() => {
    started.current = onStarted;
  });
  // A plain number compares by value in the dependency list, whereas an IsoDate object would
  // compare by identity.
  const startMs = raceDate.epochMs;
  useEffect(() => {
    // Belongs to one run of the effect, so a following race with another start gets its own
    // announcement. Without it, `onStarted` would fire again every second, because the interval
    // keeps running after the start.
    let announced = false;
    const update = () => {
      const now = clock.nowMs();
      setRemaining(remainingParts(raceDate, now));
      // Equality counts as started. This matches `nextRaceOf`, which keeps only races strictly
      // after now, so a lookup made at this very instant no longer returns this race.
      if (!announced && now >= startMs) {
        announced = true;
        started.current();
      }
    };
    // The first update does not wait for the interval: after a race change it replaces the old
    // race's numbers at once, and a start that has already passed is announced immediately.
    update();
    const timer = setInterval(update, 1000);
    return () => clearInterval(timer);
    // The instant is the race; a new IsoDate object for the same start keeps the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startMs, clock]);
  return remaining;
}

function openPrediction(raceId: string): void {
  router.push({ pathname: '/race/[raceId]/predict', params: { raceId } });
}

type HeroRaceCardProps = {
  race: Race;
  predicted: boolean;
  /** The start has been reached: the dashboard looks for the following race. */
  onStarted: () => void;
};

/**
 * `predicted` only changes the badge and the button's wording; both ways in lead to the same
 * prediction screen. `onStarted` is handed straight to the countdown, which decides when to call
 * it.
 */
export function HeroRaceCard({ race, predicted, onStarted }: HeroRaceCardProps) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  const faint = withOpacity(theme.colors.onSurface, 0.5);
  const remaining = useCountdown(race.raceDate, onStarted);

  // The card and its button navigate alike but pulse differently, medium here and heavy on the
  // button, so they need separate handlers.
  const handleCardTap = () => {
    pulse('medium');
    openPrediction(race.id);
  };
  const handleButton = () => {
    pulse('heavy');
    openPrediction(race.id);
  };

  // The card has no padding of its own because the inner frame draws the border and pads inside
  // it. In the badge row the empty `fill` view takes the spare width and so pushes the round
  // number to the right edge.
  return (
    <GlassCard
      padding={0}
      borderRadius={24}
      onTap={handleCardTap}
      tapRole="none"
      testID="hero-card"
    >
      <View style={styles.frame}>
        <View style={styles.badges}>
          <Badge color={BrandColors.red} text={tr(isHu, 'KÖVETKEZŐ', 'NEXT')} />
          {predicted ? (
            <Badge
              color={savedGreen}
              ink={badgeInk}
              icon
              text={tr(isHu, 'TIPP LEADVA', 'PREDICTION SAVED')}
            />
          ) : null}
          {race.sprintWeekend ? (
            <Badge color={BrandColors.teal} ink={badgeInk} text="SPRINT" />
          ) : null}
          <View style={styles.fill} />
          <AppText
            style={styles.round}
            weight={700}
            color={withOpacity(theme.colors.onSurface, 0.5)}
          >
            {`R${race.round}`}
          </AppText>
        </View>

        <View style={styles.titleRow}>
          <AppText style={styles.flag}>{race.flagEmoji}</AppText>
          <View style={styles.fill}>
            <AppText variant="titleLarge" weight={700} numberOfLines={2}>
              {tr(isHu, race.nameHu, race.nameEn)}
            </AppText>
            <AppText variant="bodySmall" color={faint} numberOfLines={1}>
              {`${race.circuit} · ${formatStart(race.raceDate, isHu)}`}
            </AppText>
          </View>
        </View>

        <View style={styles.countdown} testID="countdown">
          <CountdownBlock value={remaining.days} label={tr(isHu, 'NAP', 'DAY')} />
          <Separator />
          <CountdownBlock value={remaining.hours} label={tr(isHu, 'ÓRA', 'HR')} />
          <Separator />
          <CountdownBlock value={remaining.minutes} label={tr(isHu, 'PERC', 'MIN')} />
          <Separator />
          <CountdownBlock value={remaining.seconds} label={tr(isHu, 'MP', 'SEC')} />
        </View>

        <FilledButton
          title={
            predicted
              ? tr(isHu, 'TIPP MÓDOSÍTÁSA', 'EDIT PREDICTION')
              : tr(isHu, 'TIPPELJ MOST!', 'PREDICT NOW!')
          }
          icon="edit"
          onPress={handleButton}
          style={styles.button}
          testID="hero-button"
        />
      </View>
    </GlassCard>
  );
}

/**
 * `icon` is a switch for the check mark, not an icon name. Left out, the badge has no mark and its
 * text is white.
 */
type BadgeProps = { color: string; text: string; icon?: boolean; ink?: string };

/** A small filled label; `ink` is the text colour (dark on the light greens, for contrast). */
function Badge({ color, text, icon = false, ink = '#FFFFFF' }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      {icon ? <MaterialIcons name="check" size={12} color={ink} /> : null}
      <AppText variant="labelSmall" weight={700} color={ink}>
        {text}
      </AppText>
    </View>
  );
}

function Separator() {
  return (
    <AppText style={styles.separator} weight={700} color={withOpacity(BrandColors.red, 0.5)}>
      :
    </AppText>
  );
}

/**
 * Two digits are a minimum, not a limit: 5 becomes "05" while 105 days stays "105". The minimum
 * width and the tabular figures keep the row from shifting as the seconds change.
 */
function CountdownBlock({ value, label }: { value: number; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.block}>
      <AppText style={styles.digits} weight={700} testID="countdown-value">
        {String(value).padStart(2, '0')}
      </AppText>
      <AppText variant="labelSmall" color={withOpacity(theme.colors.onSurface, 0.5)}>
        {label}
      </AppText>
    </View>
  );
}

/** The hero card's place while the next race loads. */
export function HeroSkeleton() {
  // The spinner lies in an absolutely positioned layer over the shimmer, and that layer ignores
  // touches.
  return (
    <View testID="hero-skeleton">
      <ShimmerLoading height={280} borderRadius={24} />
      <View style={styles.skeletonCentre} pointerEvents="none">
        <CircularProgress color={BrandColors.red} />
      </View>
    </View>
  );
}

/**
 * The radius of 24 in `frame` repeats the one given to the GlassCard and the shimmer, so change
 * them together or the red border leaves the card's corners. `separator` shares the line height of
 * `digits`, which lines the colons up with the numbers although the row aligns to the top.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  frame: {
    borderWidth: 1,
    borderColor: withOpacity(BrandColors.red, 0.4),
    borderRadius: 24,
    padding: 20,
    gap: 18,
  },
  badges: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 6,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  round: {
    fontSize: 28,
    lineHeight: 32,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  flag: {
    fontSize: 44,
    lineHeight: 52,
  },
  countdown: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-evenly',
  },
  block: {
    alignItems: 'center',
    minWidth: 56,
  },
  digits: {
    fontSize: 34,
    lineHeight: 40,
    fontVariant: ['tabular-nums'],
  },
  separator: {
    fontSize: 26,
    lineHeight: 40,
  },
  button: {
    minHeight: 48,
  },
  skeletonCentre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
