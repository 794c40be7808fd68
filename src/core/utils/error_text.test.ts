/*
 * Pins the wording a failure gets in English and Hungarian, and the two decisions beneath it:
 * whether the server counts as unavailable, and which wait a 429 body names. Each table feeds
 * hand-built errors straight to one function, so no request is made. The wording table covers the
 * branches of `errorText` from network failure to raw text form, while the other two tables probe
 * edges that the final sentence would hide, such as status 499 against 500.
 */
import { ApiException, UnauthorizedException } from '@/core/services/api_exceptions';

import { errorText, isServerUnavailable, rateLimitWait } from './error_text';

/**
 * `rateLimitWait` reads just the body, but `errorText` reaches it through the status, so 429 has
 * to be set here for the wording rows to take that branch.
 */
const rateLimited = (body: string) => new ApiException(429, body);

describe('errorText', () => {
  // A row is title, error, English, Hungarian; `%s` in the title takes the first. The download row
  // sets `name` because its message matches none of the network patterns and it is no TypeError.
  // For "retry in 30 seconds" the wait becomes "30 second", then "30 seconds" in English and "30
  // másodperc" in Hungarian; an amount of 1 stays singular. A thrown object gets the general
  // apology, whereas a thrown string keeps its text form behind "Error: ".
  it.each<[string, unknown, string, string]>([
    [
      'a browser fetch that got no answer',
      new TypeError('Failed to fetch'),
      'No connection to the server. Check your network and try again.',
      'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.',
    ],
    [
      "a screen's code the web build could not download",
      Object.assign(new Error('Loading module https://example.test/x.js failed.'), {
        name: 'AsyncRequireError',
      }),
      'No connection to the server. Check your network and try again.',
      'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.',
    ],
    [
      'a native fetch that got no answer',
      new TypeError('Network request failed'),
      'No connection to the server. Check your network and try again.',
      'Nincs kapcsolat a szerverrel. Ellenőrizd a hálózatot, és próbáld újra.',
    ],
    [
      'a server fault',
      new ApiException(502, '<html>Bad gateway</html>'),
      'The server is not available right now. Please try again shortly.',
      'A szerver most nem érhető el. Próbáld újra kicsit később.',
    ],
    [
      'a 429 naming its wait',
      rateLimited('{"error":"Rate limit exceeded, retry in 1 minute"}'),
      'Too many attempts. Try again in 1 minute.',
      'Túl sok próbálkozás. Próbáld újra 1 perc múlva.',
    ],
    [
      'a 429 naming seconds',
      rateLimited('{"error":"Rate limit exceeded, retry in 30 seconds"}'),
      'Too many attempts. Try again in 30 seconds.',
      'Túl sok próbálkozás. Próbáld újra 30 másodperc múlva.',
    ],
    [
      'a 429 without a wait',
      rateLimited('slow down'),
      'Too many attempts. Wait a little and try again.',
      'Túl sok próbálkozás. Várj egy kicsit, és próbáld újra.',
    ],
    [
      "a refusal in the server's JSON, in the server's words",
      new ApiException(409, '{"error":"This user already has a pending invitation to this group"}'),
      'This user already has a pending invitation to this group',
      'Ez a játékos már kapott meghívót ebbe a csoportba, és még nem válaszolt rá.',
    ],
    [
      'a refusal whose message carries a number',
      new ApiException(409, '{"error":"You can create at most 10 groups"}'),
      'You can create at most 10 groups',
      'Legfeljebb 10 csoportot hozhatsz létre.',
    ],
    [
      'a refusal the app has no Hungarian for, as the server words it',
      new ApiException(400, '{"error":"Something new went wrong"}'),
      'Something new went wrong',
      'Something new went wrong',
    ],
    [
      'a refusal in plain text, in its text form',
      new ApiException(404, 'Race not found'),
      'Error: ApiException(404): Race not found',
      'Error: ApiException(404): Race not found',
    ],
    [
      'a refusal without a message of its own, in its text form',
      new ApiException(404, '<html><body>Not here</body></html>'),
      'Error: ApiException(404): <html><body>Not here</body></html>',
      'Error: ApiException(404): <html><body>Not here</body></html>',
    ],
    [
      'a refusal whose JSON has no message',
      new ApiException(400, '{"code":7}'),
      'Error: ApiException(400): {"code":7}',
      'Error: ApiException(400): {"code":7}',
    ],
    [
      'something thrown that is not an error',
      { nodeName: 'CANVAS' },
      'Something went wrong. Please try again.',
      'Hiba történt. Próbáld újra.',
    ],
    [
      'a refused session',
      new UnauthorizedException(),
      'Error: Unauthorized',
      'Error: Unauthorized',
    ],
    [
      'a format fault that is also a TypeError',
      new TypeError('Response body is not valid UTF-8'),
      'Error: TypeError: Response body is not valid UTF-8',
      'Error: TypeError: Response body is not valid UTF-8',
    ],
    ['a thrown text', 'boom', 'Error: boom', 'Error: boom'],
  ])('%s', (_, error, en, hu) => {
    // Rows with the same text twice mark errors that have no translation, so the language flag
    // must leave them unchanged.
    expect(errorText(error, false)).toBe(en);
    expect(errorText(error, true)).toBe(hu);
  });
});

describe('isServerUnavailable', () => {
  // Type and message must both fit for a network failure: a TypeError with other words fails, and
  // so does a plain Error with fetch's words. An `UnauthorizedException` counts only through its
  // `refreshFailure`, which is not set here.
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch'), true],
    [new ApiException(500, ''), true],
    [new ApiException(503, ''), true],
    [new ApiException(499, ''), false],
    [new UnauthorizedException(), false],
    [new TypeError('x is not a function'), false],
    [new Error('Failed to fetch'), false],
  ])('%s → %s', (error, expected) => {
    expect(isServerUnavailable(error)).toBe(expected);
  });
});

describe('rateLimitWait', () => {
  // Units come back as singular English names, so "500 ms" gives "500 millisecond"; plurals are
  // added later by `errorText`. The bare sentence is not JSON and is matched as it stands. With a
  // numeric `error` the raw body is searched instead, and it holds no "retry in", hence null.
  it.each<[string, string | null]>([
    ['{"error":"Rate limit exceeded, retry in 2 hours"}', '2 hour'],
    ['Rate limit exceeded, retry in 45 seconds', '45 second'],
    ['{"error":"retry in 500 ms"}', '500 millisecond'],
    // The game server's sign-in waits, per account and per address.
    ['{"error":"Too many failed sign-ins for this account; retry in 8 seconds."}', '8 second'],
    ['{"error":"Too many sign-ins from this address; retry in 15 minutes."}', '15 minute'],
    ['{"error":42}', null],
  ])('%s', (body, wait) => {
    expect(rateLimitWait(rateLimited(body))).toBe(wait);
  });
});
