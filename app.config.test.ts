/*
 * Runs missingFirebaseFiles against a throwaway project folder and checks which platforms its
 * message names. Each case creates files with put and builds an argument list with cli, so no Expo
 * command runs. The folder and the two path variables are reset around each test, because the
 * lookup reads both disk and environment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { missingFirebaseFiles } from './app.config';

describe('the native build stops first when a Firebase file is missing', () => {
  let root: string;
  const saved = { ...process.env };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'podiora-config-'));
    // A variable that is set wins over the default file name under root, so a machine's own value
    // would change the results.
    delete process.env.GOOGLE_SERVICES_JSON;
    delete process.env.GOOGLE_SERVICE_INFO_PLIST;
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    process.env = { ...saved };
  });
  const put = (...names: string[]) => {
    for (const name of names) {
      // A trailing slash makes a folder: 'android/' counts as a generated project, so run:android
      // then needs no file.
      if (name.endsWith('/')) mkdirSync(join(root, name));
      else writeFileSync(join(root, name), '{}');
    }
  };
  const cli = (...args: string[]) => ['node', 'expo', ...args];

  it.each<[string, string[], string[], string[]]>([
    ['prebuild, no file', cli('prebuild'), [], ['android', 'ios']],
    ['prebuild, the Android file only', cli('prebuild'), ['google-services.json'], ['ios']],
    ['prebuild of Android alone', cli('prebuild', '--platform', 'android'), [], ['android']],
    ['prebuild of iOS alone', cli('prebuild', '--platform=ios'), ['GoogleService-Info.plist'], []],
    [
      'prebuild of all, both files',
      cli('prebuild', '-p', 'all'),
      ['google-services.json', 'GoogleService-Info.plist'],
      [],
    ],
    ['run:android before prebuild', cli('run:android'), [], ['android']],
    ['run:android on a generated project', cli('run:android'), ['android/'], []],
    ['the dev server', cli('start', '--web'), [], []],
    ['a web export', cli('export', '-p', 'web'), [], []],
  ])('%s', (_, argv, files, missing) => {
    put(...files);
    const message = missingFirebaseFiles(argv, root);
    if (missing.length === 0) {
      expect(message).toBeNull();
      return;
    }
    expect(message).toContain('nothing was generated');
    for (const platform of ['android', 'ios']) {
      // Checked both ways: with only the Android file present, the ios line must appear and the
      // android line must not.
      expect(message?.includes(`  ${platform}: `)).toBe(missing.includes(platform));
    }
  });

  it('looks for the files a cloud build names in its variables', () => {
    put('secrets/');
    writeFileSync(join(root, 'secrets', 'android.json'), '{}');
    process.env.GOOGLE_SERVICES_JSON = join(root, 'secrets', 'android.json');
    // Named but not written, so only ios is reported, on a line below the message's heading.
    process.env.GOOGLE_SERVICE_INFO_PLIST = join(root, 'secrets', 'ios.plist');
    expect(missingFirebaseFiles(cli('prebuild'), root)).toMatch(
      /^ {2}ios: .*secrets\/ios\.plist \(.*GOOGLE_SERVICE_INFO_PLIST/m,
    );
    expect(missingFirebaseFiles(cli('prebuild'), root)).not.toMatch(/android:/);
  });
});
