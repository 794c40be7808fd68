// The race a pick reminder names (a push opened from the tray, or its inbox tile). The id comes
// from outside the app, so it is taken only when it has the form of an id; it never becomes an
// address of its own, and the router encodes it as one path segment.

const raceIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export const pickReminderType = 'pick_reminder';

/** The race a reminder's data names, or null when its id is missing or not of an id's form. */
export function reminderRaceId(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const raceId = data?.raceId;
  return typeof raceId === 'string' && raceIdPattern.test(raceId) ? raceId : null;
}
