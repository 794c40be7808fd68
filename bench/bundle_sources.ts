// Where the bytes of an exported bundle come from, by package (or by file with --files), read
// from the bundle's source map. For a Hermes bundle (.hbc) the map places function bytecode
// only: strings, object literals (glyph maps, JSON) and headers are in the file but not in
// the map, so compare builds by the file size and use this to find the code behind it.
//   CI=1 EXPO_OFFLINE=1 npx expo export -p android --clear --source-maps --output-dir /tmp/android
//   npx tsx bench/bundle_sources.ts /tmp/android/_expo/static/js/android/<entry>.hbc [--files] [top]
import { readFileSync, statSync } from 'node:fs';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

const [file, ...rest] = process.argv.slice(2);
if (file === undefined) {
  console.error('usage: npx tsx bench/bundle_sources.ts <bundle .hbc or .js> [--files] [top]');
  process.exit(2);
}
const byFile = rest.includes('--files');
const top = Number(rest.find((arg) => /^\d+$/.test(arg)) ?? 40);
const bytecode = file.endsWith('.hbc');

/** `node_modules/<package>` (scoped too), or our own code by its first two folders under src. */
function groupOf(source: string | null): string {
  if (source === null || source === '') return '(no source)';
  if (byFile) return source;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const own = source.indexOf('src/');
    return own < 0 ? source : `(ours) ${source.slice(own).split('/').slice(0, 3).join('/')}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
const consumer = new SourceMapConsumer(map);
// A text bundle's columns count UTF-16 units of its lines; bytecode columns are byte offsets.
const lines = bytecode ? [] : readFileSync(file, 'utf8').split('\n');
const spanBytes = (line: number, from: number, to?: number) =>
  bytecode
    ? (to ?? from) - from
    : Buffer.byteLength(lines[line - 1].slice(from, to)) + (to === undefined ? 1 : 0);

const totals = new Map<string, number>();
let placed = 0;
let previous: { line: number; column: number; source: string | null } | null = null;
consumer.eachMapping(
  (mapping) => {
    if (previous !== null) {
      const sameLine = previous.line === mapping.generatedLine;
      const bytes = spanBytes(
        previous.line,
        previous.column,
        sameLine ? mapping.generatedColumn : undefined,
      );
      const group = groupOf(previous.source);
      totals.set(group, (totals.get(group) ?? 0) + bytes);
      placed += bytes;
    }
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source,
    };
  },
  null,
  SourceMapConsumer.GENERATED_ORDER,
);

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const size = statSync(file).size;
console.log(`${file}: ${kib(size)}, ${kib(placed)} placed by the map`);
for (const [group, bytes] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(
    `${kib(bytes).padStart(11)}  ${((100 * bytes) / placed).toFixed(1).padStart(5)} %  ${group}`,
  );
}
