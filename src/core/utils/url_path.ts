/**
 * An identifier as one URL path segment. Ids reach request paths from route parameters and
 * deep links, so "/", "?" and "#" are escaped and the dot segments, which a URL resolves to
 * the parent path, are refused: an id can only ever name a resource under its own path.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new RangeError(`Not a valid identifier: ${id}`);
  return encodeURIComponent(id);
}
