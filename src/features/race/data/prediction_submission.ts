// Saving a race prediction as one workflow: the record, the save, the Joker, and the refreshed
// profile whose Joker count follows. Screens call it and only draw what comes out.
import { Notifier, notifierValue } from '@/core/providers/registry';
import { IsoDate } from '@/core/utils/iso_date';
import {
  authControllerProvider,
  currentUidProvider,
} from '@/features/auth/presentation/auth_controller';
import { RacePrediction } from '@/features/race/domain/race_prediction';

import { raceRepositoryProvider, userPredictionProvider } from './race_repository';

/** The choices of the prediction form; `pole` is "" when none was made (after qualifying). */
export type PredictionPicks = {
  readonly raceId: string;
  readonly p1: string;
  readonly p2: string;
  readonly p3: string;
  readonly pole: string;
  readonly fastestLap: string;
};

/** Its state: whether a save is running. One runs at a time. */
export class PredictionSubmitNotifier extends Notifier<boolean> {
  /**
   * Saves the signed-in player's prediction and, with `joker`, then plays the Joker on it (in
   * that order: the server takes a Joker only for a saved prediction). False when nothing was
   * sent: a save already running, or nobody signed in. Failures are passed on; a failed Joker
   * call leaves the saved prediction in place and shown. `replacesJoker`: the saved prediction
   * this one replaces played a Joker, which saving without it gives back.
   */
  async submitPrediction(
    picks: PredictionPicks,
    { joker, replacesJoker = false }: { joker: boolean; replacesJoker?: boolean },
  ): Promise<boolean> {
    if (this.state) return false;
    const userId = this.ref.read(currentUidProvider);
    if (userId === null) return false;
    const key = { raceId: picks.raceId, userId };
    this.state = true;
    try {
      const repository = this.ref.read(raceRepositoryProvider);
      await repository.submitPrediction(
        new RacePrediction({ ...picks, uid: userId, isJoker: joker, submittedAt: IsoDate.now() }),
      );
      this.ref.invalidate(userPredictionProvider(key));
      if (joker) await repository.useJoker(picks.raceId);
      // Playing a Joker spends one and saving without it gives one back: the count shown
      // everywhere must follow, or a player with none left could switch it on again.
      if (joker || replacesJoker) this.refreshJokerCount();
      return true;
    } finally {
      this.state = false;
    }
  }

  private refreshJokerCount(): void {
    this.ref
      .read(authControllerProvider.notifier)
      .refreshProfile()
      .catch((error: unknown) => {
        // The save itself went through; the count catches up at the next profile load.
        if (__DEV__) console.debug(`refreshProfile() after a save: ${String(error)}`);
      });
  }
}

export const predictionSubmitProvider = notifierValue<boolean, PredictionSubmitNotifier>(
  false,
  (context) => new PredictionSubmitNotifier(context),
);
