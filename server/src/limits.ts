// Limits the app enforces in its forms as well: the app imports this file, so the two never
// disagree about what the server will refuse.

/** The longest display name (nickname) the server accepts, in characters. */
export const DISPLAY_NAME_MAX_LENGTH = 40;

/** The answer to a registration whose password is on the server's list of the most common ones. */
export const COMMON_PASSWORD_ERROR = 'This password is too common; choose another one';
