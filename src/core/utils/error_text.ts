// How a failure reads to a player. A dropped connection or a server fault is not the player's
// doing and its raw form ("TypeError: Failed to fetch") means nothing to them, so those read as
// plain words; a refusal the server words itself reads as its message; every other error keeps
// its text form behind "Error: ".
import { ApiException, UnauthorizedException } from '@/core/services/api_exceptions';

import { tr } from './language';
import { serverMessageOf, serverMessageText } from './server_message';

// What fetch rejects with when no answer came back: browsers, React Native and Node word it
// differently, and none gives it a type of its own.
const networkFailureMessages = [
  /failed to fetch/i,
  /network ?error/i,
  /network request failed/i,
  /^load failed$/i,
  /^fetch failed$/i,
];

/** True when no answer came back from the server at all. */
export function isNetworkFailure(error: unknown): boolean {
  // The web build fetches a screen's code when it is first shown; the bundler's loader names a
  // failed download so ("Loading module … failed").
  if (error instanceof Error && error.name === 'AsyncRequireError') return true;
  if (!(error instanceof TypeError)) return false;
  return networkFailureMessages.some((pattern) => pattern.test(error.message));
}

/** True when the server could not be reached or failed on its side (HTTP 5xx). */
export function isServerUnavailable(error: unknown): boolean {
  if (error instanceof UnauthorizedException && error.refreshFailure !== undefined) {
    // A 401 whose token refresh never got an answer: the server, not the session, failed.
    return isServerUnavailable(error.refreshFailure);
  }
  return isNetworkFailure(error) || (error instanceof ApiException && error.statusCode >= 500);
}

/** The wait a 429 names ("retry in 1 minute"), or null when its body names none. */
export function rateLimitWait(error: ApiException): string | null {
  let message = error.body;
  try {
    const json: unknown = JSON.parse(error.body);
    if (typeof json === 'object' && json !== null && 'error' in json) {
      const text = (json as { error: unknown }).error;
      if (typeof text === 'string') message = text;
    }
  } catch {
    // A body that is not JSON is read as it is.
  }
  const match =
    /retry in ([0-9]+(?:\.[0-9]+)?) ?(ms|millisecond|second|minute|hour|day|s|m|h)s?\b/i.exec(
      message,
    );
  if (match === null) return null;
  return `${match[1]} ${unitNames[match[2]!.toLowerCase()] ?? match[2]}`;
}

// English unit names; Hungarian uses the singular after a number.
const unitNames: Record<string, string> = {
  ms: 'millisecond',
  millisecond: 'millisecond',
  s: 'second',
  second: 'second',
  m: 'minute',
  minute: 'minute',
  h: 'hour',
  hour: 'hour',
  day: 'day',
};

const huUnits: Record<string, string> = {
  millisecond: 'ezredmásodperc',
  second: 'másodperc',
  minute: 'perc',
  hour: 'óra',
  day: 'nap',
};

function waitInWords(wait: string, isHu: boolean): string {
  const [amount = '', unit = ''] = wait.split(' ');
  if (isHu) return `${amount} ${huUnits[unit] ?? unit}`;
  return amount === '1' ? wait : `${amount} ${unit}s`;
}

/**
 * True when `errorText` words `error` in plain language (no connection, a server fault, a rate
 * limit, the server's own message) rather than showing its text form.
 */
export function hasPlainWords(error: unknown): boolean {
  return (
    isServerUnavailable(error) ||
    (error instanceof ApiException &&
      (error.statusCode === 429 || serverMessageOf(error.body) !== null))
  );
}

/** The text an error view or an error message shows for `error`. */
export function errorText(error: unknown, isHu: boolean): string {
  if (error instanceof UnauthorizedException && isServerUnavailable(error)) {
    return errorText(error.refreshFailure, isHu);
  }
  if (isNetworkFailure(error)) {
    return tr(
      isHu,
      'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.',
      'No connection to the server. Check your network and try again.',
    );
  }
  if (error instanceof ApiException && error.statusCode >= 500) {
    return tr(
      isHu,
      'A szerver most nem érhető el. Próbáld újra kicsit később.',
      'The server is not available right now. Please try again shortly.',
    );
  }
  if (error instanceof ApiException && error.statusCode === 429) {
    const wait = rateLimitWait(error);
    if (wait === null) {
      return tr(
        isHu,
        'Túl sok próbálkozás. Várj egy kicsit, és próbáld újra.',
        'Too many attempts. Wait a little and try again.',
      );
    }
    const words = waitInWords(wait, isHu);
    return tr(
      isHu,
      `Túl sok próbálkozás. Próbáld újra ${words} múlva.`,
      `Too many attempts. Try again in ${words}.`,
    );
  }
  if (error instanceof ApiException) {
    const message = serverMessageOf(error.body);
    if (message !== null) return serverMessageText(message, isHu);
  }
  if (!(error instanceof Error) && typeof error === 'object' && error !== null) {
    // Something that is not an error at all was thrown (a canvas, a DOM event): its text form
    // is "[object …]", which says nothing.
    return somethingWentWrong(isHu);
  }
  return 'Error: ' + String(error);
}

/** The plain words for a failure that says nothing better about itself. */
export function somethingWentWrong(isHu: boolean): string {
  return tr(isHu, 'Hiba történt. Próbáld újra.', 'Something went wrong. Please try again.');
}
