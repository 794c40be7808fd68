// The Firebase files are build configuration, never committed: a cloud build receives them as
// file variables, a local build finds them at the repository root.
import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const host = inviteLinkHost();
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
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
      googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist',
      ...(host === null ? {} : { associatedDomains: [`applinks:${host}`] }),
    },
  };
};
