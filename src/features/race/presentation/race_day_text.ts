// The calendar's date text. Kept free of imports so that a test can run it under another time
// zone in a separate process (a running JavaScript engine keeps the zone it started with).

const hungarianMonths = [
  'jan.',
  'feb.',
  'márc.',
  'ápr.',
  'máj.',
  'jún.',
  'júl.',
  'aug.',
  'szept.',
  'okt.',
  'nov.',
  'dec.',
] as const;

/** The day of an instant on the device's clock, as in "2026. márc. 8.", in both languages. */
export function raceDayText(instant: Date): string {
  return `${instant.getFullYear()}. ${hungarianMonths[instant.getMonth()]} ${instant.getDate()}.`;
}
