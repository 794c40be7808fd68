// The app's one way of writing a day in each language: "2026. márc. 8." in Hungarian, "Mar 8,
// 2026" in English, with the time of day after it where a screen needs one. Kept free of imports
// so that a test can run it under another time zone in a separate process (a running JavaScript
// engine keeps the zone it started with).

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

const englishMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The day of an instant on the device's clock: "2026. márc. 8." / "Mar 8, 2026". */
export function dayText(instant: Date, isHu: boolean): string {
  const year = instant.getFullYear();
  const day = instant.getDate();
  return isHu
    ? `${year}. ${hungarianMonths[instant.getMonth()]} ${day}.`
    : `${englishMonths[instant.getMonth()]} ${day}, ${year}`;
}

/** As `dayText`, followed by the 24-hour time: "2026. márc. 8. 15:00" / "Mar 8, 2026 15:00". */
export function dayTimeText(instant: Date, isHu: boolean): string {
  const hours = String(instant.getHours()).padStart(2, '0');
  const minutes = String(instant.getMinutes()).padStart(2, '0');
  return `${dayText(instant, isHu)} ${hours}:${minutes}`;
}
