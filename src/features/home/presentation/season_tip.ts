/** Whether the player has sent this season's prediction; false while unknown. */
export function useHasSeasonPrediction(_uid: string | null): boolean {
  return false;
}
