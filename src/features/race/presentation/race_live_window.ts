// When a race counts as running: the two hours after its start, both ends excluded. The
// calendar marks it so and opens there; a started race's prediction screen leads to it.
import type { Race } from '@/features/race/domain/race';

const liveWindowMs = 2 * 60 * 60 * 1000;

export function isRaceLive(race: Race, now: Date = new Date()): boolean {
  // now < start + 2 h, compared as start > now − 2 h so the start's microseconds count too.
  const windowOpened = new Date(now.getTime() - liveWindowMs);
  return race.raceDate.isBefore(now) && race.raceDate.isAfter(windowOpened);
}
