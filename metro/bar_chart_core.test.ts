/*
 * Guards the trimmed bar chart core against names it lacks. Starting at the chart package's built
 * BarChart entry, it follows relative imports from file to file, collects the value names each one
 * takes from `gifted-charts-core`, and looks each name up in `bar_chart_core`. A name found
 * undefined there is reported with the file importing it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as barChartCore from './bar_chart_core';

const chartDist = join(dirname(require.resolve('react-native-gifted-charts/package.json')), 'dist');

function resolveRelative(from: string, spec: string): string {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.js`, join(base, 'index.js')]) {
    try {
      // Reading a folder throws, so `./utils` as a folder falls through to `utils/index.js`.
      if (readFileSync(candidate)) return candidate;
    } catch {
      // Not this form of the path; the next one is tried.
    }
  }
  throw new Error(`cannot resolve ${spec} from ${from}`);
}

/** The value names each module reachable from `entry` imports from the core package. */
function coreImports(entry: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const pending = [entry];
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(
      /(?:import|export)\s*(type\s+)?([\s\S]*?)\s*from\s*'([^']+)'/g,
    )) {
      const [, typeOnly, clause, spec] = match;
      if (spec.startsWith('.')) pending.push(resolveRelative(file, spec));
      if (spec !== 'gifted-charts-core' || typeOnly) continue;
      // For `{ a as b, type C }` this gives `['a']`: the exported name counts, not the local
      // alias.
      const names = clause
        .replace(/[{}]/g, '')
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '' && !part.startsWith('type '))
        .map((part) => part.split(/\s+as\s+/)[0]);
      found.set(file, names);
    }
  }
  return found;
}

describe('the bar chart part of the chart core', () => {
  it('gives every value the bar chart modules import from the core', () => {
    const imports = coreImports(join(chartDist, 'BarChart', 'index.js'));
    // Without this, a pattern that matched nothing would let the test pass.
    expect(imports.size).toBeGreaterThan(0);
    const missing = [...imports].flatMap(([file, names]) =>
      names
        .filter((name) => (barChartCore as Record<string, unknown>)[name] === undefined)
        .map((name) => `${name} (${file})`),
    );
    expect(missing).toEqual([]);
  });
});
