import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const repoRoot = join(__dirname, '../../../..');

// The engine keeps the zone it started with, so each zone runs in a process of its own, which
// writes the texts of every instant below in both languages.
function textsIn(zone: string): string[] {
  const script =
    "import('./src/features/race/presentation/lock_instant_text.ts').then((m) => {" +
    'const f = m.lockInstantText ?? m.default.lockInstantText;' +
    "const instants = ['2026-03-07T13:00:00Z', '2026-03-08T14:00:00Z', '2026-07-26T13:00:00Z'];" +
    'process.stdout.write(JSON.stringify(instants.flatMap((i) => [f(new Date(i), false), f(new Date(i), true)])));' +
    '})';
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: repoRoot,
    env: { ...process.env, TZ: zone },
  });
  return JSON.parse(out.toString()) as string[];
}

describe('lockInstantText', () => {
  it.each([
    // Qualifying on a winter Saturday, the race on the Sunday, a summer Sunday: en, hu each.
    [
      'Europe/Budapest',
      [
        'Sat 14:00 CET',
        'szo 14:00 CET',
        'Sun 15:00 CET',
        'v 15:00 CET',
        'Sun 15:00 CEST',
        'v 15:00 CEST',
      ],
    ],
    [
      'UTC',
      [
        'Sat 13:00 UTC',
        'szo 13:00 UTC',
        'Sun 14:00 UTC',
        'v 14:00 UTC',
        'Sun 13:00 UTC',
        'v 13:00 UTC',
      ],
    ],
    // Where no short name is usual the zone reads as its offset, and the day can change.
    [
      'Asia/Tokyo',
      [
        'Sat 22:00 GMT+9',
        'szo 22:00 GMT+9',
        'Sun 23:00 GMT+9',
        'v 23:00 GMT+9',
        'Sun 22:00 GMT+9',
        'v 22:00 GMT+9',
      ],
    ],
  ])("reads each lock in the device's time and zone in %s", (zone, expected) => {
    expect(textsIn(zone)).toEqual(expected);
  });
});
