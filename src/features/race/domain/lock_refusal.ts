// A save the server refused because a lock passed on its clock (HTTP 409): which lock it was.
import { ApiException } from '@/core/services/api_exceptions';

export type PassedLock = 'pole' | 'race';

// The server's own words for the two refusals; any other 409 is not about a lock.
const refusals: readonly { lock: PassedLock; message: string }[] = [
  { lock: 'pole', message: 'The pole prediction is closed' },
  { lock: 'race', message: 'Predictions for this race are closed' },
];

/** The lock whose passing refused a save, or null for any other failure. */
export function passedLockOf(error: unknown): PassedLock | null {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return null;
  return refusals.find((refusal) => error.body.includes(refusal.message))?.lock ?? null;
}
