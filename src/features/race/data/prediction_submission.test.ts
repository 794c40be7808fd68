/*
 * Runs the submit notifier against scripted responses and checks which requests leave, in what
 * order, and what state remains. Every call of `submitter` builds a new registry and a new
 * `refreshProfile` mock, so request lists and call counts belong to one test. The provider's own
 * value is the busy flag, while the promise tells the outcome: true for a save, false when nothing
 * was sent, a rejection when the save failed.
 */
import {
  authControllerProvider,
  currentUidProvider,
} from '@/features/auth/presentation/auth_controller';

import type { ScriptedResponse } from '../../../../test/fixtures/fake_fetch';
import { scriptedRegistry } from '../../../../test/fixtures/scripted_registry';

import { predictionSubmitProvider, type PredictionPicks } from './prediction_submission';

const picks: PredictionPicks = {
  raceId: 'aus',
  p1: 'nor',
  p2: 'ver',
  p3: 'lec',
  pole: '',
  fastestLap: 'ham',
};

const ok: ScriptedResponse = { status: 200, body: '{}' };

/**
 * Passing `undefined` for `respond` keeps the default of 200 for every path, whereas a `uid` of
 * null does not trigger its default and so means signed out.
 */
async function submitter(
  respond: (path: string) => ScriptedResponse = () => ok,
  uid: string | null = 'u1',
) {
  const refreshProfile = jest.fn(() => Promise.resolve());
  const { ref, requests } = await scriptedRegistry(
    (request) => respond(request.path),
    [
      [currentUidProvider, uid],
      [authControllerProvider.notifier, { refreshProfile }],
    ],
  );
  const notifier = ref.read(predictionSubmitProvider.notifier);
  const sent = () => requests.map((r) => `${r.method} ${r.path}`);
  return { ref, requests, notifier, refreshProfile, sent };
}

describe('PredictionSubmitNotifier.submitPrediction', () => {
  it('saves the signed-in player’s prediction, then plays the Joker, then reloads the count', async () => {
    const { ref, requests, notifier, refreshProfile, sent } = await submitter();
    await expect(notifier.submitPrediction(picks, { joker: true })).resolves.toBe(true);
    expect(sent()).toEqual(['POST /api/prediction', 'POST /api/use-joker']);
    expect(JSON.parse(String(requests[0].body))).toMatchObject({
      ...picks,
      uid: 'u1',
      isJoker: true,
    });
    expect(JSON.parse(String(requests[1].body))).toEqual({ raceId: 'aus' });
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(ref.read(predictionSubmitProvider)).toBe(false);
  });

  // The count is reloaded even without a Joker request when the replaced prediction had played
  // one.
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'without the Joker, replacing one that played it: %s, sends the save alone and reloads the count %d times',
    async (replacesJoker, reloads) => {
      const { notifier, refreshProfile, sent } = await submitter();
      await notifier.submitPrediction(picks, { joker: false, replacesJoker });
      expect(sent()).toEqual(['POST /api/prediction']);
      expect(refreshProfile).toHaveBeenCalledTimes(reloads);
    },
  );

  it('runs one save at a time: a second call while one runs sends nothing', async () => {
    const { ref, notifier, sent } = await submitter();
    const first = notifier.submitPrediction(picks, { joker: false });
    // Read before anything is awaited, so the flag must go up synchronously within the call; that
    // is what turns the second call away.
    expect(ref.read(predictionSubmitProvider)).toBe(true);
    await expect(notifier.submitPrediction(picks, { joker: false })).resolves.toBe(false);
    await first;
    expect(sent()).toEqual(['POST /api/prediction']);
  });

  it('passes a failed save on without playing the Joker, and is ready again', async () => {
    // Every path answers 409, so a Joker request, had one been sent, would still appear in
    // `sent()`.
    const { ref, notifier, refreshProfile, sent } = await submitter(() => ({
      status: 409,
      body: 'Predictions for this race are closed',
    }));
    await expect(notifier.submitPrediction(picks, { joker: true })).rejects.toThrow('409');
    expect(sent()).toEqual(['POST /api/prediction']);
    expect(refreshProfile).not.toHaveBeenCalled();
    expect(ref.read(predictionSubmitProvider)).toBe(false);
  });

  it('sends nothing while nobody is signed in', async () => {
    const { notifier, sent } = await submitter(undefined, null);
    await expect(notifier.submitPrediction(picks, { joker: true })).resolves.toBe(false);
    expect(sent()).toEqual([]);
  });
});
