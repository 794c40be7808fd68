// The web export as a browser gets it: the first screens' font files named in the page so they load
// beside the scripts rather than after them (the root view waits for them before the first
// screen), every text file (scripts, the page, styles, source maps, fonts) compressed beside
// itself as .br and .gz, and a small server that answers with the smallest form the browser
// accepts. The app's script is megabytes; over a slow link the uncompressed file alone took
// most of the start.
//   npx tsx scripts/web_files.ts compress dist-web      (npm run web:export does this)
//   npx tsx scripts/web_files.ts serve dist-web [port]  (npm run web:serve)
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { firstScreenFaces } from '../src/core/theme/font_faces';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

// Already compressed formats (pictures, woff2, audio) gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));
}

// The export is compressed once, so at the smallest setting (seconds per megabyte); what the
// server compresses itself, at its first request, at a quick one.
const EXPORT_QUALITY = 11;
const ON_THE_FLY_QUALITY = 5;

function brotli(data: Buffer, quality: number): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** Writes name.br and name.gz beside every compressible file that gets smaller. */
export function precompress(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || !statSync(file).isFile()) continue;
    const data = readFileSync(file);
    const br = brotli(data, EXPORT_QUALITY);
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    files += 1;
    bytes += data.length;
    brotliBytes += Math.min(br.length, data.length);
  }
  return { files, bytes, brotliBytes };
}

const FONT_FILE = /\.(ttf|otf|woff2?)$/;

// The export names a face's file after the face: …/700Bold/SpaceGrotesk_700Bold.<hash>.ttf.
function isFirstScreenFace(file: string): boolean {
  const name = file.split(sep).pop() ?? '';
  return firstScreenFaces.some((face) => name.startsWith(`${face}.`));
}

/**
 * Names the font files of the faces the first screens draw in the page as preloads, once.
 * Another face's preload would share the slow link with the scripts the first screen waits for.
 */
export function preloadFonts(dir: string): string[] {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const fonts = filesUnder(dir)
    .filter((file) => FONT_FILE.test(file) && file.includes('space-grotesk'))
    .filter(isFirstScreenFace)
    .map((file) => '/' + file.slice(dir.length).split(sep).filter(Boolean).join('/'));
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  if (links.length > 0) writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return fonts;
}

// The font library's own style element: it finds the faces named there and adds no second rule.
const FONT_STYLE_ID = 'expo-generated-fonts';

/**
 * Declares the first screens' faces in the page itself, in the font library's own style element
 * and form, and starts reading their files at once: the root view then finds them ready when it
 * first draws instead of declaring them only after the scripts have run and waiting for the
 * browser to take them in (about 150 ms at 4× CPU slowdown). `fonts` are their addresses.
 */
export function declareFirstFaces(dir: string, fonts: readonly string[]): void {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (fonts.length === 0 || html.includes(`id="${FONT_STYLE_ID}"`)) return;
  const faces = fonts.flatMap((href) => {
    const face = firstScreenFaces.find((name) => href.split('/').pop()?.startsWith(`${name}.`));
    return face === undefined ? [] : [{ face, href }];
  });
  const rules = faces
    .map(
      ({ face, href }) => `@font-face{font-family:"${face}";src:url("${href}");font-display:auto}`,
    )
    .join('');
  const families = JSON.stringify(faces.map(({ face }) => face));
  // A face's file comes from its preload; loading the face makes the browser take it in now.
  const start = `${families}.forEach(function(f){document.fonts&&document.fonts.load('16px "'+f+'"').catch(function(){})})`;
  writeFileSync(
    page,
    html.replace(
      '</head>',
      `<style id="${FONT_STYLE_ID}">${rules}</style><script>${start}</script></head>`,
    ),
  );
}

/**
 * The page's preloads: the first screens' faces (their code is in the main bundle, and the
 * screens behind the sign-in are fetched by the app once the first screen is drawn).
 */
export function addPreloads(dir: string) {
  const fonts = preloadFonts(dir);
  declareFirstFaces(dir, fonts);
  return { fonts };
}

/** What follows `expo export -p web`: the preloads, then the compressed copies. */
export function finishWebExport(dir: string) {
  return { ...addPreloads(dir), ...precompress(dir) };
}

type Encoding = 'br' | 'gzip';

/** The encodings the request accepts, best first (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wildcard = accepted.get('*');
  return (['br', 'gzip'] as const).filter((name) => (accepted.get(name) ?? wildcard ?? 0) > 0);
}

type Variant = { body: Buffer; encoding: Encoding | null };

// The export's asset files (fonts, pictures) carry their content's hash in the name
// (name.<32 hex>.ttf), as the bundles do under _expo/static.
const HASHED_NAME = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * Whether a file's name changes with its content, so a browser may keep it for good. The page
 * and unhashed files must always be asked for again. A font under no-cache was fetched a second
 * time over a slow link when the first screen drew it, though its preload had brought it.
 */
function carriesContentHash(file: string): boolean {
  return file.includes(`${sep}_expo${sep}static${sep}`) || HASHED_NAME.test(file);
}

/**
 * Serves `dir` as a single-page app: a path naming no file gets index.html. Compressed forms
 * come from the .br/.gz files beside a file, or are made once and kept when there are none.
 */
export function createWebServer(dir: string): Server {
  const root = resolve(dir);
  const made = new Map<string, Buffer>();

  function variant(file: string, encodings: Encoding[]): Variant {
    const ext = extname(file);
    for (const encoding of encodings) {
      if (!COMPRESSIBLE.has(ext)) break;
      const suffix = encoding === 'br' ? '.br' : '.gz';
      const key = file + suffix;
      let body = made.get(key);
      if (body === undefined && existsSync(key)) body = readFileSync(key);
      if (body === undefined) {
        const data = readFileSync(file);
        body = encoding === 'br' ? brotli(data, ON_THE_FLY_QUALITY) : gzipSync(data, { level: 6 });
      }
      made.set(key, body);
      return { body, encoding };
    }
    return { body: readFileSync(file), encoding: null };
  }

  function locate(url: string): string {
    const path = decodeURIComponent(new URL(url, 'http://web').pathname);
    const file = normalize(join(root, path));
    if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) return file;
    return join(root, 'index.html');
  }

  return createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let file: string;
    try {
      file = locate(req.url ?? '/');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const { body, encoding } = variant(file, acceptedEncodings(req.headers['accept-encoding']));
    const ext = extname(file);
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': body.length,
      vary: 'Accept-Encoding',
      'cache-control': carriesContentHash(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ...(encoding === null ? {} : { 'content-encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

function main(): void {
  const [command, dir, port] = process.argv.slice(2);
  if (command === 'compress' && dir) {
    const { fonts, files, bytes, brotliBytes } = finishWebExport(dir);
    console.log(
      `Preloading ${fonts.length} font files; ` +
        `compressed ${files} files of ${dir}: ` +
        `${(bytes / 1024).toFixed(0)} KiB, ${(brotliBytes / 1024).toFixed(0)} KiB as brotli.`,
    );
  } else if (command === 'serve' && dir) {
    const listenPort = Number(port ?? process.env.WEB_PORT ?? 8080);
    createWebServer(dir).listen(listenPort, '127.0.0.1', () =>
      console.log(`Serving ${dir} compressed on http://127.0.0.1:${listenPort}`),
    );
  } else {
    console.error('Usage: tsx scripts/web_files.ts compress|serve <dir> [port]');
    process.exitCode = 2;
  }
}

if (require.main === module) main();
