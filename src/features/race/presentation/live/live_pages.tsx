// The two pages of the live view: the drivers' running order and the players' live scores.
// Every snapshot re-renders them; rows keep their identity (driver id, player id), so a row
// plays its entrance once, not again on each snapshot.
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/theme/app_text';
import { MaterialIcons } from '@/core/theme/material_icons';
import type { MaterialIconName } from '@/core/utils/icon_utils';
import { tr, useIsHu } from '@/core/utils/language';
import type { SseDriverPosition, SseUserScore } from '@/features/race/domain/live_race_state';
import { Entrance } from '@/core/theme/entrance';

import { LiveColors } from './live_colors';
import { LiveDriverRow } from './live_driver_row';
import { LivePlayerRow } from './live_player_row';

/**
 * Each row starts one step after the row above it. Driver row 10 waits 200 ms and is in place at
 * 500 ms; player row 24, the last that animates, waits 720 ms and is in place at 1020 ms.
 */
const entranceMs = 300;
const driverStepMs = 20;
const playerStepMs = 30;
/** Rows further down are off screen when the page opens: they appear in place. */
const animatedRows = 25;

/**
 * The played set belongs to the page and is shared by its rows, which add to it in place; adding a
 * key therefore redraws nothing.
 */
type RowEntranceProps = {
  rowKey: string;
  index: number;
  stepMs: number;
  played: Set<string>;
  children: ReactNode;
};

/** Plays the fade-in for a row identity seen for the first time on this page. */
function RowEntrance({ rowKey, index, stepMs, played, children }: RowEntranceProps) {
  // Decided once, at mount: a row that later moves from index 30 to 5 does not start to fade, and
  // one that moves down is not cut short. Index 24 still animates, 25 does not.
  const [animate] = useState(() => index < animatedRows && !played.has(rowKey));
  useEffect(() => {
    // Recorded after the row is mounted, not while rendering, so a render that React discards does
    // not use up the entrance. Rows beyond the limit are recorded too, and stay still if they
    // mount again nearer the top.
    played.add(rowKey);
  }, [played, rowKey]);
  return (
    <Entrance durationMs={entranceMs} delayMs={stepMs * index} animate={animate} style={styles.gap}>
      {children}
    </Entrance>
  );
}

/**
 * Without the fallback, rows with an empty id would all share one key. With it, such a row is
 * identified by its index: "#3" stays with the fourth place, whichever driver holds it.
 */
const driverKey = (driver: SseDriverPosition, index: number) =>
  driver.driverId === '' ? `#${index}` : driver.driverId;
const playerKey = (score: SseUserScore, index: number) =>
  score.uid === '' ? `#${index}` : score.uid;

type EmptyPageProps = { icon: MaterialIconName; title: string; detail: string };

function EmptyPage({ icon, title, detail }: EmptyPageProps) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name={icon} size={56} color={LiveColors.grey} />
      <AppText variant="titleMedium" weight={700} style={styles.centred}>
        {title}
      </AppText>
      <AppText variant="bodySmall" color={LiveColors.grey} style={styles.centred}>
        {detail}
      </AppText>
    </View>
  );
}

export function LiveDriversPage({ positions }: { positions: readonly SseDriverPosition[] }) {
  const isHu = useIsHu();
  // Kept above the early return, so the hooks run in the same order with or without data, and the
  // set outlives a spell with no positions: rows that come back after it do not fade in again.
  const [played] = useState(() => new Set<string>());
  if (positions.length === 0) {
    return (
      <EmptyPage
        icon="flag"
        title={tr(isHu, 'Élő futam', 'Live Race')}
        detail={tr(
          isHu,
          'A futam adatai automatikusan megjelennek.',
          'Race data will appear automatically.',
        )}
      />
    );
  }
  // Every row is mounted, in the order the positions arrive; nothing is sorted here.
  return (
    <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
      {positions.map((driver, index) => {
        const key = driverKey(driver, index);
        return (
          <RowEntrance key={key} rowKey={key} index={index} stepMs={driverStepMs} played={played}>
            <LiveDriverRow driver={driver} />
          </RowEntrance>
        );
      })}
    </ScrollView>
  );
}

export function LivePredictionsPage({ scores }: { scores: readonly SseUserScore[] }) {
  const isHu = useIsHu();
  // The list unmounts or reuses rows as they scroll, so this set is what stops a player's row from
  // fading in again on the way back up.
  const [played] = useState(() => new Set<string>());
  if (scores.length === 0) {
    return (
      <EmptyPage
        icon="emoji-events"
        title={tr(isHu, 'Tippelők adatai betöltés alatt...', 'Prediction scores loading...')}
        detail={tr(
          isHu,
          'A pontszámok hamarosan megjelennek.',
          'Scores will appear when data is available.',
        )}
      />
    );
  }
  // Virtualised: the server sends every player who predicted the race.
  return (
    <FlashList
      data={scores}
      keyExtractor={playerKey}
      contentContainerStyle={styles.list}
      showsVerticalScrollIndicator={false}
      renderItem={({ item, index }) => {
        // The key is also set on the row itself because the list may reuse a cell for another
        // player. A changed key forces a fresh mount, so the animate decision is not inherited
        // from the previous player. The rank is simply the index plus one, so the order of the
        // scores decides it and equal scores still get different ranks.
        const key = playerKey(item, index);
        return (
          <RowEntrance key={key} rowKey={key} index={index} stepMs={playerStepMs} played={played}>
            <LivePlayerRow score={item} rank={index + 1} />
          </RowEntrance>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 24,
  },
  gap: {
    marginBottom: 8,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 32,
  },
  centred: {
    textAlign: 'center',
  },
});
