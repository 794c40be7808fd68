// The signed-in player against one other member: won–drawn–lost, the points either side and a
// strip of the races both predicted, oldest first.
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { valueOrNull, whenLoadState } from '@/core/providers/load_state';
import { useInvalidate } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { TextButton } from '@/core/theme/app_buttons';
import { AppDialog } from '@/core/theme/app_dialog';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, StatusColors, withOpacity } from '@/core/theme/brand_colors';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { tr, useIsHu } from '@/core/utils/language';
import { headToHeadProvider } from '@/features/groups/data/group_repository';
import type { HeadToHead, HeadToHeadRace } from '@/features/groups/domain/head_to_head';
import { allRacesProvider } from '@/features/race/data/race_repository';
import type { Race } from '@/features/race/domain/race';

/**
 * Here the uid selects the record to load, while the name only fills the dialog title.
 */
export type Opponent = { uid: string; name: string };

/**
 * A null opponent doubles as the closed state, so there is no separate visible flag that could
 * disagree with it.
 */
type HeadToHeadDialogProps = { groupId: string; opponent: Opponent | null; onClose: () => void };

/**
 * The dialog never closes itself: both close controls call onClose, and it disappears once the
 * parent passes a null opponent. With null the body is not rendered either, so no head-to-head
 * record is requested while the dialog is closed, and the title falls back to an empty string
 * because there is no name to read.
 */
export function HeadToHeadDialog({ groupId, opponent, onClose }: HeadToHeadDialogProps) {
  const isHu = useIsHu();
  return (
    <AppDialog
      visible={opponent !== null}
      title={opponent === null ? '' : tr(isHu, `Te és ${opponent.name}`, `You vs ${opponent.name}`)}
      onClose={onClose}
      closeLabel={tr(isHu, 'Bezárás', 'Close')}
      testID="head-to-head"
    >
      {opponent === null ? null : <HeadToHeadBody groupId={groupId} uid={opponent.uid} />}
      <View style={styles.actions}>
        <TextButton title={tr(isHu, 'Bezárás', 'Close')} onPress={onClose} />
      </View>
    </AppDialog>
  );
}

/**
 * Kept apart from the dialog because hooks may not be called conditionally: mounting this
 * component only when there is an opponent is what makes the load conditional.
 */
function HeadToHeadBody({ groupId, uid }: { groupId: string; uid: string }) {
  const invalidate = useInvalidate();
  // The same provider value is read and, on retry, invalidated, so the retry targets exactly the
  // record whose load failed.
  const value = headToHeadProvider({ groupId, uid });
  const h2h = useLoadState(value);
  return whenLoadState(h2h, {
    loading: () => <ActivityIndicator color={BrandColors.red} size="large" />,
    error: (error) => <LoadErrorView error={error} onRetry={() => invalidate(value)} />,
    data: (found) => <HeadToHeadCard h2h={found} />,
  });
}

/**
 * The record supplies every number on the card. The race list only adds a flag and a round to the
 * cells, so the card does not wait for it.
 */
function HeadToHeadCard({ h2h }: { h2h: HeadToHead }) {
  const isHu = useIsHu();
  const theme = useAppTheme();
  // Without a loaded list this is an empty array, and the cells then show their points under a
  // blank heading. The hook stands above the early return below because hooks must run in the same
  // order on each render.
  const races = valueOrNull(useLoadState(allRacesProvider)) ?? [];
  // No shared race with a result gives a sentence in place of three zeros and an empty strip.
  if (h2h.races === 0) {
    return (
      <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
        {tr(
          isHu,
          'Még nincs olyan futam eredménnyel, amelyre mindketten tippeltetek.',
          'No race with a result that you both predicted yet.',
        )}
      </AppText>
    );
  }
  // The strip keeps the order of byRace and sorts nothing, so oldest first has to be settled
  // before the data gets here. The raceId serves both as React key and as the link to the race
  // list, so it must be unique within byRace.
  return (
    <View style={styles.card}>
      <View style={styles.record} testID="head-to-head-record">
        <Tally count={h2h.wins} label={tr(isHu, 'győzelem', 'won')} hue={StatusColors.green} />
        <Tally count={h2h.draws} label={tr(isHu, 'döntetlen', 'drawn')} hue={StatusColors.grey} />
        <Tally count={h2h.losses} label={tr(isHu, 'vereség', 'lost')} hue={StatusColors.alertRed} />
      </View>
      <AppText variant="titleMedium" weight={700} style={styles.centred}>
        {`${h2h.pointsFor} – ${h2h.pointsAgainst} pts`}
      </AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.strip}>
          {h2h.byRace.map((race) => (
            <RaceCell
              key={race.raceId}
              race={race}
              known={races.find((r) => r.id === race.raceId)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The count is turned into a string, so a zero is drawn as "0". The hue passes through the theme
 * first because it is used as text colour here, not as a fill.
 */
function Tally({ count, label, hue }: { count: number; label: string; hue: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.tally}>
      <AppText variant="headlineMedium" weight={700} color={theme.readableLarge(hue)}>
        {String(count)}
      </AppText>
      <AppText variant="labelMedium" color={theme.faintText}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The upper number belongs to the signed-in player and the lower one to the opponent. An undefined
 * race leaves the heading text empty but still renders the cell.
 */
function RaceCell({ race, known }: { race: HeadToHeadRace; known: Race | undefined }) {
  const theme = useAppTheme();
  // The colour takes the signed-in player's side and matches the tallies above: 18 against 12 is
  // green, 12 against 18 red, and 12 each grey.
  const hue =
    race.mine > race.theirs
      ? StatusColors.green
      : race.mine < race.theirs
        ? StatusColors.alertRed
        : StatusColors.grey;
  // One hue does both jobs: at 15 % it tints the background, at full strength it draws the border.
  return (
    <View
      style={[styles.cell, { backgroundColor: withOpacity(hue, 0.15), borderColor: hue }]}
      testID={`h2h-race-${race.raceId}`}
    >
      <AppText variant="labelSmall" color={theme.faintText}>
        {known === undefined ? '' : `${known.flagEmoji} R${known.round}`}
      </AppText>
      <AppText variant="labelLarge" weight={700}>
        {String(race.mine)}
      </AppText>
      <AppText variant="labelMedium" color={theme.faintText}>
        {String(race.theirs)}
      </AppText>
    </View>
  );
}

/**
 * The minimum width of 48 keeps cells with short scores equally wide in the strip, while a longer
 * heading can still stretch its own cell.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
  },
  record: {
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  tally: {
    alignItems: 'center',
  },
  centred: {
    textAlign: 'center',
  },
  strip: {
    flexDirection: 'row',
    gap: 6,
  },
  cell: {
    minWidth: 48,
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
