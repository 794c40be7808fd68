/*
 * Tests the web build's file server over real HTTP, along with the helpers that prepare a build
 * folder for it. One server over a small made-up build is started before the tests and shared by
 * them; requests go through a helper that reads the current port from a shared variable. The
 * preparation steps rewrite or add files, so each of their tests makes its own temporary folder
 * and removes it even on failure.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  acceptedEncodings,
  createWebServer,
  precompress,
  declareFirstFaces,
  preloadFonts,
} from './web_files';

/**
 * Repetitive on purpose: 23 characters 200 times make 4600, which brotli must bring below 460 in
 * the size check.
 */
const script = 'console.log("podiora");'.repeat(200);
let dir: string;
let server: Server;
/**
 * Carries a digest in its name, unlike logo.png, so the two fall on different sides of the caching
 * rule.
 */
const hashedFont = 'SpaceGrotesk_700Bold.52e5e29a7805a81bac01a170e45d103d.ttf';
/**
 * Read by get at each call, so a test can point it at another server for a while.
 */
let port: number;

/**
 * Uses Node's plain request because it leaves the body compressed, for the tests to decode
 * themselves, and sends the path as written, so "/../package.json" reaches the server unshortened.
 * Leaving out acceptEncoding sends no such header at all, which is a case of its own.
 */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-files-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html>podiora</html>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'main-abc.js'), script);
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(2048, 7));
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'fonts', hashedFont), 'font');
  server = createWebServer(dir);
  // Port 0 lets the system pick a free one, so the real number is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('acceptedEncodings', () => {
  // The result is in the server's order of preference, brotli first, not in the header's. A weight
  // of 0 refuses an encoding, and a named entry overrides the star: "*, br;q=0" leaves only gzip.
  // Neither identity nor a missing header allows compression.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['identity', []],
    [undefined, []],
  ])('%j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('the web server', () => {
  it('answers with the best accepted encoding, or the file as it is', async () => {
    const path = '/_expo/static/js/web/main-abc.js';
    const br = await get(path, 'gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    expect(br.body.length).toBeLessThan(script.length / 10);
    const gz = await get(path, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    for (const answer of [br, gz, plain]) {
      // The uncompressed answer needs Vary as well: without it a shared cache could hand one form
      // to a browser that asked for another.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toContain('immutable');
      expect(answer.headers['content-type']).toContain('application/javascript');
    }
  });

  // An immutable file is not asked for again for a year (31536000 seconds), which only works if
  // new content gets a new name. The page and the logo keep their names, so a browser must check
  // them again before reuse.
  it.each([
    ['/_expo/static/js/web/main-abc.js', 'public, max-age=31536000, immutable'],
    [`/assets/fonts/${hashedFont}`, 'public, max-age=31536000, immutable'],
    ['/logo.png', 'no-cache'],
    ['/', 'no-cache'],
  ])('lets a browser keep %s only when its name changes with its content', async (path, rule) => {
    expect((await get(path)).headers['cache-control']).toBe(rule);
  });

  it('sends pictures as they are and the page for any other path, never a file outside', async () => {
    const picture = await get('/logo.png', 'br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(2048);
    // The first path is a screen of the app with no file behind it. The other two try to climb out
    // of the served folder, once plainly and once with the dots percent-encoded, and must get the
    // page rather than the file or an error.
    for (const path of ['/race/r1/predict', '/../package.json', '/%2e%2e/package.json']) {
      const page = await get(path);
      expect([page.status, page.body.toString()]).toEqual([200, '<html>podiora</html>']);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });
});

describe('precompress', () => {
  it('writes brotli and gzip forms beside the text files only, and the server sends them', async () => {
    const other = mkdtempSync(join(tmpdir(), 'web-files-'));
    try {
      writeFileSync(join(other, 'index.html'), '<html>page</html>'.repeat(50));
      writeFileSync(join(other, 'app.js'), script);
      writeFileSync(join(other, 'logo.png'), Buffer.alloc(100, 1));
      precompress(other);
      expect(brotliDecompressSync(readFileSync(join(other, 'app.js.br'))).toString()).toBe(script);
      expect(existsSync(join(other, 'app.js.gz'))).toBe(true);
      expect(existsSync(join(other, 'logo.png.br'))).toBe(false);

      // The written form is what goes out.
      writeFileSync(join(other, 'app.js.gz'), 'precompressed');
      // The .gz file now holds text that compressing app.js could not produce, so receiving it
      // shows that the stored form was sent and not one made for the request.
      const served = createWebServer(other);
      await new Promise<void>((resolve) => served.listen(0, '127.0.0.1', () => resolve()));
      // get follows the shared port, so it is switched to this second server and put back in
      // finally; otherwise later requests would go to a closed server.
      const previous = port;
      port = (served.address() as AddressInfo).port;
      try {
        expect((await get('/app.js', 'gzip')).body.toString()).toBe('precompressed');
      } finally {
        port = previous;
        await new Promise((resolve) => served.close(resolve));
      }
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('preloadFonts', () => {
  it("names each first screen's face in the page once, fetched the way the font rules fetch it, and no other face", () => {
    const other = mkdtempSync(join(tmpdir(), 'web-files-'));
    try {
      const fontDir = join(other, 'assets', 'node_modules', '@expo-google-fonts', 'space-grotesk');
      // The light face is drawn by no first screen; it loads once the first screen shows.
      for (const face of ['300Light', '700Bold']) {
        mkdirSync(join(fontDir, face), { recursive: true });
        writeFileSync(join(fontDir, face, `SpaceGrotesk_${face}.abc.ttf`), 'font');
      }
      writeFileSync(join(other, 'index.html'), '<html><head><title>x</title></head></html>');
      const href =
        '/assets/node_modules/@expo-google-fonts/space-grotesk/700Bold/SpaceGrotesk_700Bold.abc.ttf';
      // The returned addresses start at the site's root and leave out the light face.
      expect(preloadFonts(other)).toEqual([href]);
      // Run again on the page it has already changed; the exact comparison below would show a
      // second link.
      preloadFonts(other);
      const html = readFileSync(join(other, 'index.html'), 'utf8');
      // Browsers fetch fonts in anonymous cross-origin mode even from the same site. A preload
      // without crossorigin would not match that request, and the font would be downloaded twice.
      expect(html).toBe(
        `<html><head><title>x</title><link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin></head></html>`,
      );
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('declareFirstFaces', () => {
  it("declares the first screens' faces once, in the font library's own element and form", () => {
    const other = mkdtempSync(join(tmpdir(), 'web-files-'));
    try {
      writeFileSync(join(other, 'index.html'), '<html><head></head></html>');
      const bold = '/assets/f/700Bold/SpaceGrotesk_700Bold.abc.ttf';
      const light = '/assets/f/300Light/SpaceGrotesk_300Light.abc.ttf';
      // The face's name is the file name up to its first dot, so SpaceGrotesk_700Bold.abc.ttf is
      // declared as SpaceGrotesk_700Bold. The light face is passed in too, to show that it is
      // filtered out.
      declareFirstFaces(other, [bold, light]);
      // A second call on the same page must leave the single style element in place, not add
      // another.
      declareFirstFaces(other, [bold]);
      const html = readFileSync(join(other, 'index.html'), 'utf8');
      expect(html.match(/<style id="expo-generated-fonts">/g)).toHaveLength(1);
      expect(html).toContain(
        `@font-face{font-family:"SpaceGrotesk_700Bold";src:url("${bold}");font-display:auto}</style>`,
      );
      // A face no first screen draws is left to the font library.
      expect(html).not.toContain('SpaceGrotesk_300Light');
      // The page's script must list the same faces as the style element, here the bold one alone.
      expect(html).toContain(`["SpaceGrotesk_700Bold"].forEach(`);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
