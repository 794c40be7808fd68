// How long ago something happened, in words: "5 minutes ago", "körülbelül egy órája". Pure, so
// the thresholds are tested without a screen.

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/** Halves go away from zero (2.5 → 3, −2.5 → −3), unlike Math.round for negatives. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

type Step =
  | { kind: 'moment' | 'minute' | 'hour' | 'day' | 'month' | 'year' }
  | { kind: 'minutes' | 'hours' | 'days' | 'months' | 'years'; count: number };

/** The step for an age in seconds (fractions kept); any negative age is "a moment". */
export function ageStep(seconds: number): Step {
  const minutes = seconds / MINUTE;
  const hours = seconds / HOUR;
  const days = seconds / DAY;
  if (seconds < 45) return { kind: 'moment' };
  if (seconds < 90) return { kind: 'minute' };
  if (minutes < 45) return { kind: 'minutes', count: roundHalfAwayFromZero(minutes) };
  if (minutes < 90) return { kind: 'hour' };
  if (hours < 24) return { kind: 'hours', count: roundHalfAwayFromZero(hours) };
  if (hours < 48) return { kind: 'day' };
  if (days < 30) return { kind: 'days', count: roundHalfAwayFromZero(days) };
  if (days < 60) return { kind: 'month' };
  if (days < 365) return { kind: 'months', count: roundHalfAwayFromZero(days / 30) };
  if (days < 2 * 365) return { kind: 'year' };
  return { kind: 'years', count: roundHalfAwayFromZero(days / 365) };
}

function english(step: Step): string {
  switch (step.kind) {
    case 'moment':
      return 'a moment ago';
    case 'minute':
      return 'a minute ago';
    case 'hour':
      return 'about an hour ago';
    case 'day':
      return 'a day ago';
    case 'month':
      return 'about a month ago';
    case 'year':
      return 'about a year ago';
    default:
      return `${step.count} ${step.kind} ago`;
  }
}

const hungarianUnits = {
  minutes: 'perce',
  hours: 'órája',
  days: 'napja',
  months: 'hónapja',
  years: 'éve',
} as const;

function hungarian(step: Step): string {
  switch (step.kind) {
    case 'moment':
      return 'néhány másodperce';
    case 'minute':
      return 'egy perce';
    case 'hour':
      return 'körülbelül egy órája';
    case 'day':
      return 'egy napja';
    case 'month':
      return 'körülbelül egy hónapja';
    case 'year':
      return 'körülbelül egy éve';
    default:
      return `${step.count} ${hungarianUnits[step.kind]}`;
  }
}

/** The age of `then` at `now` as a phrase in the interface language. */
export function relativeAge(then: Date, now: Date, isHu: boolean): string {
  const step = ageStep((now.getTime() - then.getTime()) / 1000);
  return isHu ? hungarian(step) : english(step);
}
