/*
 * Checks the font face helpers against a made-up page, since the tests run without a document.
 * Each test that needs a page installs one on the global object and removes it in a finally block,
 * so a failed expectation cannot leave it to the next test.
 */
import { facesReady, whenFacesReady } from './page_faces';

type Face = { family: string; status: string };

/** A page whose font faces are `faces`; `load` settles as the test says. */
function withPageFaces(faces: Face[], load: (font: string) => Promise<unknown>) {
  const page = globalThis as { document?: unknown };
  page.document = {
    fonts: { forEach: (visit: (face: Face) => void) => faces.forEach(visit), load },
  };
  return () => delete page.document;
}

const names = ['SpaceGrotesk_400Regular', 'SpaceGrotesk_700Bold'];

describe('facesReady', () => {
  // The first row puts quotes around one family, which must still match the bare name.
  it.each<[string, Face[], boolean]>([
    [
      'every face taken in',
      [
        { family: 'SpaceGrotesk_400Regular', status: 'loaded' },
        { family: '"SpaceGrotesk_700Bold"', status: 'loaded' },
      ],
      true,
    ],
    [
      'one still loading',
      [
        { family: 'SpaceGrotesk_400Regular', status: 'loaded' },
        { family: 'SpaceGrotesk_700Bold', status: 'loading' },
      ],
      false,
    ],
    ['one not declared', [{ family: 'SpaceGrotesk_400Regular', status: 'loaded' }], false],
    ['none declared (the font library declares them later)', [], false],
  ])('%s → %s', (_, faces, expected) => {
    const restore = withPageFaces(faces, () => Promise.resolve([]));
    try {
      expect(facesReady(names)).toBe(expected);
    } finally {
      restore();
    }
  });

  it('is true off the web, where there is no page to wait for', () => {
    // With no document there is no face set, and the answer is true without looking at the names.
    expect(facesReady(names)).toBe(true);
  });
});

describe('whenFacesReady', () => {
  it('asks the page for each face and settles, also when one fails', async () => {
    const asked: string[] = [];
    const restore = withPageFaces([], (font) => {
      asked.push(font);
      // The 400 face loads and the 700 face is refused; the promise must still resolve, with
      // undefined. Both fonts are asked for before either settles.
      return font.includes('700') ? Promise.reject(new Error('404')) : Promise.resolve([]);
    });
    try {
      await expect(whenFacesReady(names)).resolves.toBeUndefined();
      expect(asked).toEqual(['16px "SpaceGrotesk_400Regular"', '16px "SpaceGrotesk_700Bold"']);
    } finally {
      restore();
    }
  });
});
