import type { AddressInfo } from 'node:net';
import type { Config } from '../config.ts';
import { AVATAR_FILE_NAME } from '../repositories/avatar_repository.ts';

/**
 * "/avatars/<name>", optionally with the app's "?v=<digits>" cache-buster, optionally behind
 * an origin. Stored addresses are the path alone; rows written before that carry an origin,
 * which is dropped when they are read.
 */
const AVATAR_ADDRESS = /^(?:(https?:\/\/[^/?#]+))?\/avatars\/([^/?#]+)(\?v=\d{1,20})?$/i;

type AvatarAddress = { origin: string | undefined; file: string; path: string };

function parse(address: string): AvatarAddress | null {
  const match = AVATAR_ADDRESS.exec(address);
  if (!match || !AVATAR_FILE_NAME.test(match[2])) return null;
  return { origin: match[1], file: match[2], path: `/avatars/${match[2]}${match[3] ?? ''}` };
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The path to store for an avatar address a player sends, or null when it is not one of this
 * server's own picture addresses. Every player's app loads the avatars of the standings and the
 * live stream, so an address elsewhere would let one player make others' phones fetch it (a
 * tracking pixel, or a request into their home network). Accepted: the path, or the path on the
 * public origin (what the upload answered), each with or without the app's "?v=<digits>".
 */
export function ownAvatarPath(address: string, publicOrigin: string): AvatarAddress | null {
  const parsed = parse(address);
  if (!parsed) return null;
  if (parsed.origin !== undefined && originOf(parsed.origin) !== publicOrigin) return null;
  return parsed;
}

/** The file name a stored avatar address names (its cache-buster dropped). */
export function storedAvatarFile(stored: string | null): string | null {
  return stored ? (parse(stored)?.file ?? null) : null;
}

/**
 * The absolute address the app is handed for a stored avatar: always on the public origin, also
 * for a row that still names the host an older upload took from its request. A stored value
 * that is not one of our pictures at all is not handed out.
 */
export function avatarAddress(stored: string | null, publicOrigin: string): string | null {
  const parsed = stored ? parse(stored) : null;
  return parsed ? publicOrigin + parsed.path : null;
}

/**
 * Where players' apps reach this server: PUBLIC_ORIGIN, or else the address it listens on (an
 * address of every interface is named by the loopback one). Never a request header, since
 * whoever sends the request chooses those.
 */
export function publicOrigin(config: Config, listening: AddressInfo | string | null): string {
  if (config.publicOrigin) return config.publicOrigin;
  const bound = listening && typeof listening === 'object' ? listening : null;
  const host = bound?.address ?? config.host;
  const port = bound?.port ?? config.port;
  const name =
    host === '0.0.0.0' || host === ''
      ? '127.0.0.1'
      : host === '::'
        ? '[::1]'
        : host.includes(':')
          ? `[${host}]`
          : host;
  return `http://${name}:${port}`;
}
