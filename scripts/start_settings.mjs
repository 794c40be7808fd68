// What `npm start` hands the Expo dev server, from the same settings the game server reads
// (HOST, PORT, SITE_PORT) and WEB_PORT, so moving the game server moves the app with it.

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const everyInterface = new Set(['0.0.0.0', '::', '[::]']);

/** A host as it stands in a URL (an IPv6 address in brackets). */
function urlHost(host) {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The dev server's arguments and environment, and the addresses `npm start` announces.
 * `EXPO_PUBLIC_API_BASE_URL` / `EXPO_PUBLIC_SITE_BASE_URL`, when set, win over the derived
 * origins (a phone on the network needs this computer's LAN address there).
 */
export function devServerSettings(env) {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = env.PORT?.trim() || '8787';
  const sitePort = env.SITE_PORT?.trim() || '8788';
  const webPort = env.WEB_PORT?.trim() || '8081';
  const loopback = loopbackHosts.has(host.toLowerCase());
  // A server listening on every interface is reached here over loopback.
  const reachable = everyInterface.has(host) ? '127.0.0.1' : urlHost(host);
  const apiUrl = env.EXPO_PUBLIC_API_BASE_URL?.trim() || `http://${reachable}:${port}`;
  const siteUrl = env.EXPO_PUBLIC_SITE_BASE_URL?.trim() || `http://${reachable}:${sitePort}`;
  const expoEnv = { EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_PUBLIC_SITE_BASE_URL: siteUrl };
  // Expo listens either on loopback alone or on every interface; a named address is the one
  // it tells phones to load their code from.
  if (!loopback && !everyInterface.has(host)) expoEnv.REACT_NATIVE_PACKAGER_HOSTNAME = host;
  return {
    expoArgs: ['--port', webPort, loopback ? '--localhost' : '--lan'],
    expoEnv,
    apiUrl,
    previewUrl: `http://${loopback ? 'localhost' : reachable}:${webPort}`,
  };
}
