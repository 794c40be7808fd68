/** The brand's fixed colours, the same in both themes. */
export const BrandColors = {
  red: '#E10600',
  teal: '#00D2BE',
  gold: '#FFD700',
  silver: '#C0C0C0',
  bronze: '#CD7F32',
} as const;

/** Medal colours for places 1 to 3. */
export const podiumColors = [BrandColors.gold, BrandColors.silver, BrandColors.bronze] as const;

/** `#RRGGBB` at the given opacity, as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (match === null) throw new Error(`withOpacity: expected #RRGGBB, got ${hex}`);
  const value = parseInt(match[1], 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `#RRGGBB` at `opacity` laid over the opaque `#RRGGBB` `under`, as the opaque result. */
export function composite(hex: string, opacity: number, under: string): string {
  const channels = (colour: string) => {
    const match = /^#([0-9a-f]{6})$/i.exec(colour);
    if (match === null) throw new Error(`composite: expected #RRGGBB, got ${colour}`);
    const value = parseInt(match[1], 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  };
  const top = channels(hex);
  const bottom = channels(under);
  return `#${top
    .map((c, i) => Math.round(c * opacity + bottom[i] * (1 - opacity)))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The design's status hues: open or exact, locked or wrong, the Joker, and the unknown. */
export const StatusColors = {
  green: '#00C853',
  alertRed: '#FF1744',
  amber: '#FFAA00',
  grey: '#9E9E9E',
} as const;
