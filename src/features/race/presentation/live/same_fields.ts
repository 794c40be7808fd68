/**
 * Whether two stream records carry the same values: their own fields compared by value, one level
 * of nested objects (a player's predictions) included.
 */
export function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => {
    const x = left[key];
    const y = right[key];
    if (Object.is(x, y)) return true;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    const xs = Object.entries(x);
    return (
      xs.length === Object.keys(y).length &&
      xs.every(([k, v]) => Object.is(v, (y as Record<string, unknown>)[k]))
    );
  });
}
