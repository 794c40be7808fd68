// The colours that carry meaning on the live race screen, and its own constructor colours.

export const LiveColors = {
  liveRed: '#E10600',
  safetyCarAmber: '#FFAA00',
  redFlagRed: '#FF1744',
  finishedGreen: '#00C853',
  lapTeal: '#00D2BE',
  grey: '#9E9E9E',
} as const;

// By the stream's display name, matched exactly (case included). A Map, so that names such as
// "constructor" never hit an object's built-in keys.
const constructorColors: ReadonlyMap<string, string> = new Map([
  ['Ferrari', '#DC0000'],
  ['Mercedes', '#00D2BE'],
  ['Red Bull Racing', '#0600EF'],
  ['McLaren', '#FF8700'],
  ['Aston Martin', '#006F62'],
  ['Alpine', '#0090FF'],
  ['Williams', '#005AFF'],
  ['Racing Bulls', '#2B4562'],
  ['Haas', '#B6BABD'],
  ['Haas F1 Team', '#B6BABD'],
  ['Audi', '#00594F'],
  ['Cadillac', '#1E3264'],
]);

/** The constructor's colour; grey for any name outside the table. */
export function liveConstructorColor(team: string): string {
  return constructorColors.get(team) ?? LiveColors.grey;
}
