import type { Config } from '../config.ts';

/**
 * Time-outs of the HTTP server, so a client that sends its request slowly (a dripping body,
 * headers one byte at a time) or sits idle is cut off instead of holding a socket forever.
 * Node checks the request time-out on an interval; it is kept well below the time-out so the
 * cut comes close to it. The live stream lifts the idle time-out on its own socket.
 */
export function serverTimeouts(config: Config) {
  const requestTimeout = config.requestTimeoutMs;
  return {
    requestTimeout,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestTimeout / 4))),
    },
  };
}
