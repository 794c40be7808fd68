// The live race as registry values: the stream service reading /api/live/stream into
// `LiveRaceState` snapshots, and the latest snapshot for the live race screen.
import { apiBaseUrl } from '@/core/config';
import { data } from '@/core/providers/load_state';
import { plainValue, streamValue } from '@/core/providers/registry';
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

/** Loading until the first good snapshot, then the latest; alive for the rest of the process. */
export const liveRaceSseProvider = streamValue<LiveRaceState>((ref, emit) => {
  const run = async () => {
    for await (const state of ref.read(liveSseServiceProvider).connect()) emit(data(state));
  };
  void run();
});
