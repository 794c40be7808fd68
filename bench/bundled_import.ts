// Loads modules of the app the way a build of the app links them: bundled into one file, where
// a call into another module is a plain function call. Run straight from tsx, every module is
// compiled to CommonJS on its own, and each call into another module first goes through tsx's
// export getters (per module one shared getter that looks the export up by its name), a cost
// no build of the app has: on the decoding benchmarks it alone came to 0.15–0.3× JSON.parse.
// BENCH_LOADER=tsx loads the modules through tsx instead, to see that cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// tsx's own compiler, installed with it.
import { buildSync } from 'esbuild';

/** The exports of `entry` (a path), from one bundle of it and everything it imports. */
export function importBundled<T>(entry: string): T {
  const load = createRequire(__filename);
  if (process.env.BENCH_LOADER === 'tsx') return load(entry) as T;
  const dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  const outfile = join(dir, 'bundle.cjs');
  try {
    buildSync({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      packages: 'external',
      outfile,
      logLevel: 'warning',
    });
    return load(outfile) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How the modules were loaded, for the heading of a benchmark's output. */
export function loaderName(): string {
  return process.env.BENCH_LOADER === 'tsx' ? 'loaded through tsx' : 'bundled';
}
