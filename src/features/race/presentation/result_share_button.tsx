// "Share" at the end of the reveal: draws the result card out of sight, takes its picture and
// hands it on. The card is only drawn while a picture is taken, so the screen (and what a
// screen reader finds on it) stays the reveal's own.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { valueOrNull } from '@/core/providers/load_state';
import { useWatch } from '@/core/providers/registry_hooks';
import { useLoadState } from '@/core/providers/use_load_state';
import { FilledButton } from '@/core/theme/app_buttons';
import { errorText } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { shareViewImage } from '@/core/utils/share_image';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { allDriversProvider } from '@/features/race/data/race_repository';
import type { Race } from '@/features/race/domain/race';
import type { RacePrediction } from '@/features/race/domain/race_prediction';
import type { RaceResult } from '@/features/race/domain/race_result';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { competitionRanks } from '@/features/standings/domain/competition_ranks';
import { AIFilter, type UserStanding } from '@/features/standings/domain/user_standing';

import {
  ResultShareCard,
  shareCardHeight,
  shareCardWidth,
  type SeasonPlace,
} from './result_share_card';

/** The player's place on the whole leaderboard; the server's rank where it sends one. */
export function seasonPlace(rows: readonly UserStanding[], uid: string | null): SeasonPlace | null {
  const index = rows.findIndex((row) => row.uid === uid);
  if (index < 0) return null;
  return { rank: rows[index].rank ?? competitionRanks(rows)[index], of: rows.length };
}

/** A file name from the race's id, kept to characters every file system takes. */
export function shareFileName(race: Race): string {
  const slug = race.id.toLowerCase().replace(/[^a-z0-9_-]+/g, '-');
  return `f1-podiora-${slug}.png`;
}

type ResultShareButtonProps = { race: Race; prediction: RacePrediction; result: RaceResult };

export function ResultShareButton({ race, prediction, result }: ResultShareButtonProps) {
  const isHu = useIsHu();
  const isMounted = useIsMounted();
  const uid = useWatch(currentUidProvider);
  const drivers = useLoadState(allDriversProvider);
  const standings = useLoadState(filteredStandingsProvider(AIFilter.all));
  const [drawing, setDrawing] = useState(false);
  const card = useRef<View>(null);
  const taking = useRef(false);

  // The rank is a line of the card, not its point: a leaderboard that fails to load leaves it
  // out rather than keeping the player from sharing their result.
  const rows = valueOrNull(standings);
  const place = rows === null ? null : seasonPlace(rows, uid);

  // Runs once the card has its size on screen, which is when its picture can be taken.
  const takePicture = async () => {
    if (taking.current) return;
    taking.current = true;
    const hu = isHu;
    try {
      const outcome = await shareViewImage(card, {
        fileName: shareFileName(race),
        title: tr(hu, 'Az eredményem', 'My result'),
        width: shareCardWidth,
        height: shareCardHeight,
      });
      if (outcome === 'downloaded') {
        showMessage(tr(hu, 'A kártya képként letöltve.', 'The card was saved as a picture.'));
      } else if (outcome === 'unavailable') {
        showMessage(
          tr(hu, 'Ezen az eszközön nem lehet megosztani.', 'Sharing is not available here.'),
          'error',
        );
      }
    } catch (error) {
      showMessage(errorText(error, hu), 'error');
    } finally {
      taking.current = false;
      if (isMounted()) setDrawing(false);
    }
  };

  return (
    <View>
      <FilledButton
        title={tr(isHu, 'Megosztás', 'Share')}
        icon="share"
        loading={drawing || standings.kind === 'loading'}
        onPress={() => setDrawing(true)}
        testID="share-result"
      />
      {drawing ? (
        <View
          style={styles.outOfSight}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <View testID="share-card-frame" onLayout={() => void takePicture()}>
            <ResultShareCard
              ref={card}
              race={race}
              prediction={prediction}
              result={result}
              drivers={valueOrNull(drivers) ?? []}
              place={place}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn in full for the picture but clipped to nothing on screen.
  outOfSight: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
