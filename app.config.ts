// The Firebase files are build configuration, never committed: a cloud build receives them as
// file variables, a local build finds them at the repository root.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Platform = 'android' | 'ios';

const firebaseFiles: Record<Platform, { name: string; variable: string }> = {
  android: { name: 'google-services.json', variable: 'GOOGLE_SERVICES_JSON' },
  ios: { name: 'GoogleService-Info.plist', variable: 'GOOGLE_SERVICE_INFO_PLIST' },
};

function firebaseFile(platform: Platform): string {
  const { name, variable } = firebaseFiles[platform];
  return process.env[variable] ?? `./${name}`;
}

/**
 * The platforms whose native project this command generates: `expo prebuild` (all, or its
 * `--platform`), and `expo run:<platform>` while that platform's folder is still missing.
 */
export function platformsGenerated(argv: string[], projectRoot: string): Platform[] {
  const all: Platform[] = ['android', 'ios'];
  if (argv.includes('prebuild')) {
    const at = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
    const given = at >= 0 ? argv[at + 1] : argv.find((arg) => arg.startsWith('--platform='));
    const platform = given?.replace(/^--platform=/, '');
    return all.filter((p) => platform === undefined || platform === 'all' || platform === p);
  }
  return all.filter((p) => argv.includes(`run:${p}`) && !existsSync(resolve(projectRoot, p)));
}

/**
 * Generating a native project without its Firebase file fails halfway, with half-made native
 * folders left behind; this stops first, before anything is written, and says what is missing.
 */
export function missingFirebaseFiles(argv: string[], projectRoot: string): string | null {
  const missing = platformsGenerated(argv, projectRoot).filter(
    (p) => !existsSync(resolve(projectRoot, firebaseFile(p))),
  );
  if (missing.length === 0) return null;
  return (
    'The Firebase files of the native build are missing, so nothing was generated:\n' +
    missing
      .map((p) => {
        const { name, variable } = firebaseFiles[p];
        return `  ${p}: ${firebaseFile(p)} (put the project's ${name} at the repository root, or set ${variable} to its path)`;
      })
      .join('\n')
  );
}

/**
 * The web site's host when it is served over HTTPS: its invite links ("/join/<token>") then open
 * the installed app (an Android app link, an iOS associated domain). The app's own scheme
 * ("f1podiora://join/<token>") opens it wherever it is installed.
 */
function inviteLinkHost(): string | null {
  try {
    const site = new URL(process.env.EXPO_PUBLIC_SITE_BASE_URL ?? '');
    return site.protocol === 'https:' ? site.host : null;
  } catch {
    return null;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const missing = missingFirebaseFiles(process.argv, projectRoot);
  if (missing !== null) throw new Error(missing);
  const host = inviteLinkHost();
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      googleServicesFile: firebaseFile('android'),
      ...(host === null
        ? {}
        : {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host, pathPrefix: '/join/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }),
    },
    ios: {
      ...config.ios,
      googleServicesFile: firebaseFile('ios'),
      ...(host === null ? {} : { associatedDomains: [`applinks:${host}`] }),
    },
  };
};
