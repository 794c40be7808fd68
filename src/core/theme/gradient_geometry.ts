// Where the app background's radial gradient sits (app_gradient_background.tsx and its web twin).

// The centre in the area's own coordinates, −1..1 on each axis, towards the upper left.
const centre = { x: -0.8, y: -0.6 };
const radiusPerShorterSide = 1.8;

export type Size = { width: number; height: number };

/** Where the gradient sits in an area of the given size, in that area's pixels. */
export function gradientGeometry({ width, height }: Size): { cx: number; cy: number; r: number } {
  return {
    cx: ((centre.x + 1) / 2) * width,
    cy: ((centre.y + 1) / 2) * height,
    r: radiusPerShorterSide * Math.min(width, height),
  };
}
