// Contrast as the web's accessibility guidelines measure it, and the shade of a hue that reads
// on a given background: the brand hues stay the hues, only their lightness moves.

type Rgb = readonly [number, number, number];

function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (match === null) throw new Error(`expected #RRGGBB, got ${hex}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** An opaque "#RRGGBB", or "rgba(…)"/"#RRGGBB" laid over the opaque `under`. */
export function opaqueColor(colour: string, under = '#000000'): string {
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/i.exec(colour);
  if (rgba === null) return toHex(parseHex(colour));
  const top = [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
  const alpha = Number(rgba[4]);
  const bottom = parseHex(under);
  return toHex([0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha)) as unknown as Rgb);
}

function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (none) to 21 (black on white); both colours opaque. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * `hue` itself when it reaches `minRatio` against every one of `backgrounds`; otherwise the
 * nearest shade of it (darker on light backgrounds, lighter on dark ones) that does.
 */
export function readableShade(
  hue: string,
  backgrounds: readonly string[],
  minRatio: number,
): string {
  const reaches = (colour: string) =>
    backgrounds.every((background) => contrastRatio(colour, background) >= minRatio);
  const start = toHex(parseHex(hue));
  if (reaches(start)) return start;
  const lightBackground =
    backgrounds.reduce((sum, background) => sum + luminance(background), 0) / backgrounds.length >
    0.18;
  const [h, s, l] = toHsl(parseHex(start));
  for (let step = 1; step <= 100; step += 1) {
    const lightness = lightBackground ? l - (l * step) / 100 : l + ((1 - l) * step) / 100;
    const candidate = toHex(fromHsl(h, s, lightness));
    if (reaches(candidate)) return candidate;
  }
  return lightBackground ? '#000000' : '#FFFFFF';
}
