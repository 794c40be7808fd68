// The way from a pick reminder (a push opened from the tray, or its inbox tile) to the race's
// prediction. The race id comes from outside the app, so it is taken only when it has the
// form of an id; it never becomes an address of its own, and the router encodes it as one path
// segment.
import { router } from 'expo-router';

const raceIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export const pickReminderType = 'pick_reminder';

/** The race a reminder's data names, or null when its id is missing or not of an id's form. */
export function reminderRaceId(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const raceId = data?.raceId;
  return typeof raceId === 'string' && raceIdPattern.test(raceId) ? raceId : null;
}

/** Opens "/race/:raceId/predict". */
export function openPredictionOf(raceId: string): void {
  router.push({ pathname: '/race/[raceId]/predict', params: { raceId } });
}
