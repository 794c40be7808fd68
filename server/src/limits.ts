// Limits the app enforces in its forms as well: the app imports this file, so the two never
// disagree about what the server will refuse.

/** The longest display name (nickname) the server accepts, in characters. */
export const DISPLAY_NAME_MAX_LENGTH = 40;
