// A platform twin is a plain file (the phone version) beside a `.web` one with the same extension:
// the bundler tries each extension in turn, platform file first, so a `.web.tsx` beside a plain
// `.ts` is never picked and the web build silently gets the phone version.
import { readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

const src = join(__dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const twinPattern = /^(.+)\.(web|native)\.(tsx?|jsx?)$/;

describe('platform twins', () => {
  const all = files(src);
  const twins = all
    .map((file) => ({ file, match: twinPattern.exec(basename(file)) }))
    .filter(({ file, match }) => match !== null && !/\.test\./.test(file));

  it.each(twins.map(({ file, match }) => [relative(src, file), match!] as const))(
    '%s has a plain twin with the same extension',
    (_name, [, stem, , extension]) => {
      const dir = dirname(join(src, _name));
      const plain = join(dir, `${stem}.${extension}`);
      const otherExtensions = all.filter(
        (file) =>
          dirname(file) === dir &&
          new RegExp(`^${stem}\\.(tsx?|jsx?)$`).test(basename(file)) &&
          file !== plain,
      );
      expect({ plain: all.includes(plain), otherExtensions }).toEqual({
        plain: true,
        otherExtensions: [],
      });
    },
  );
});
