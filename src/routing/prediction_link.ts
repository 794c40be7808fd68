// The way from a pick reminder to the race's prediction.
import { router } from 'expo-router';

/** Opens "/race/:raceId/predict"; the router encodes the id as one path segment. */
export function openPredictionOf(raceId: string): void {
  router.push({ pathname: '/race/[raceId]/predict', params: { raceId } });
}
