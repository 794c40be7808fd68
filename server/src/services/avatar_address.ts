import { AVATAR_FILE_NAME } from '../repositories/avatar_repository.ts';

/**
 * The stored file an avatar address names, or null when it is not one of this server's own
 * picture addresses. Every player's app loads the avatars of the standings and the live
 * stream, so an address elsewhere would let one player make others' phones fetch it (a
 * tracking pixel, or a request into their home network). Accepted: "/avatars/<name>", or that
 * path on the origin the request came to, each with or without the app's "?v=<digits>".
 */
export function ownAvatarFile(address: string, requestHost: string): string | null {
  const match = /^(?:(https?):\/\/([^/?#]+))?\/avatars\/([^/?#]+)(?:\?v=\d{1,20})?$/i.exec(address);
  if (!match) return null;
  const [, scheme, host, name] = match;
  if (scheme !== undefined && host.toLowerCase() !== requestHost.toLowerCase()) return null;
  return AVATAR_FILE_NAME.test(name) ? name : null;
}

/** The file name at the end of a stored avatar address (its cache-buster dropped). */
export function storedAvatarFile(stored: string | null): string | null {
  if (!stored) return null;
  const match = /\/avatars\/([^/?#]+)(?:\?.*)?$/.exec(stored);
  return match && AVATAR_FILE_NAME.test(match[1]) ? match[1] : null;
}
