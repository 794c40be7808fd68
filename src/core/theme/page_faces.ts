// The browser's own record of the page's font faces (its FontFaceSet), on the web.

type PageFace = { family: string; status: string };
type PageFaceSet = {
  forEach(visit: (face: PageFace) => void): void;
  load(font: string): Promise<unknown>;
};

function pageFaces(): PageFaceSet | null {
  const page = (globalThis as { document?: { fonts?: PageFaceSet } }).document;
  return page?.fonts ?? null;
}

// Engines differ on whether a face's family keeps the quotes of its rule.
const unquoted = (family: string): string => family.replace(/^["']|["']$/g, '');

/** Whether each named face is declared in the page with its file taken in; true off the web. */
export function facesReady(names: readonly string[]): boolean {
  const faces = pageFaces();
  if (faces === null) return true;
  const ready = new Set<string>();
  faces.forEach((face) => {
    if (face.status === 'loaded') ready.add(unquoted(face.family));
  });
  return names.every((name) => ready.has(name));
}

/**
 * Settles once the browser has taken in the named faces' files, or has given up on one: the
 * font library reports a failure, and the app then goes on in the browser's font.
 */
export function whenFacesReady(names: readonly string[]): Promise<void> {
  const faces = pageFaces();
  if (faces === null) return Promise.resolve();
  return Promise.all(names.map((name) => faces.load(`16px "${name}"`))).then(
    () => undefined,
    () => undefined,
  );
}
