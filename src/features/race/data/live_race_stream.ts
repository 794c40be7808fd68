// The live race as registry values: the stream service reading /api/live/stream into
// `LiveRaceState` snapshots, and the latest snapshot for the live race screen.
import { apiBaseUrl } from '@/core/config';
import { data } from '@/core/providers/load_state';
import { Notifier, notifierValue, plainValue, streamValue } from '@/core/providers/registry';
import { LiveSseService } from '@/core/services/live_sse_service';
import { streamingFetch } from '@/core/services/streaming_fetch';
import { LiveRaceState } from '@/features/race/domain/live_race_state';

export const liveSseServiceProvider = plainValue(
  () =>
    new LiveSseService({
      baseUrl: apiBaseUrl,
      fetch: streamingFetch,
      decode: (json) => LiveRaceState.fromJson(json),
    }),
);

export class LiveReconnectingNotifier extends Notifier<boolean> {
  set(reconnecting: boolean): void {
    if (this.state !== reconnecting) this.state = reconnecting;
  }
}

/**
 * True while the stream is between attempts: from the end of one until the next good snapshot,
 * so that the screen can say that what it shows may be stale.
 */
export const liveReconnectingProvider = notifierValue(
  false,
  (context) => new LiveReconnectingNotifier(context),
);

/** Loading until the first good snapshot, then the latest; alive for the rest of the process. */
export const liveRaceSseProvider = streamValue<LiveRaceState>((ref, emit) => {
  const reconnecting = ref.read(liveReconnectingProvider.notifier);
  const run = async () => {
    const snapshots = ref
      .read(liveSseServiceProvider)
      .connect({ onAttemptEnded: () => reconnecting.set(true) });
    for await (const state of snapshots) {
      reconnecting.set(false);
      emit(data(state));
    }
  };
  void run();
});
