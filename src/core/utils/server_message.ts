// The game server words its refusals in English ({"error": "…"}); a Hungarian screen shows the
// same refusal in Hungarian. A message not listed here is shown as the server sent it.
type Wording = readonly [pattern: RegExp, hungarian: (...parts: string[]) => string];

/**
 * Each pattern is anchored at both ends, so a longer sentence containing a known one is not
 * mistaken for it. Capture groups reach the function by position, so a pattern and its parameters
 * must change together: the picture size message has four groups for w, h, gotW and gotH. The
 * patterns carry no global flag, which would make exec remember a position between calls and miss
 * matches. A message whose wording changes by even one character stops matching and appears in
 * English.
 */
const hungarianWordings: readonly Wording[] = [
  [/^Group not found$/, () => 'A csoport nem található.'],
  [
    /^Only the group creator can invite members$/,
    () => 'Csak a csoport alapítója hívhat meg tagot.',
  ],
  [/^You cannot invite yourself$/, () => 'Saját magadat nem hívhatod meg.'],
  [/^User not found$/, () => 'A játékos nem található.'],
  [/^This user is already a member$/, () => 'Ez a játékos már tag.'],
  [
    /^This user already has a pending invitation to this group$/,
    () => 'Ez a játékos már kapott meghívót ebbe a csoportba, és még nem válaszolt rá.',
  ],
  [/^Invitation not found$/, () => 'A meghívó nem található.'],
  [/^This invitation has already been answered$/, () => 'Erre a meghívóra már válaszoltak.'],
  [/^Enter a group name$/, () => 'Add meg a csoport nevét.'],
  [
    /^A group name is at most (\d+) characters$/,
    (max) => `A csoport neve legfeljebb ${max} karakter lehet.`,
  ],
  [/^Enter a friend code$/, () => 'Add meg a barát kódot.'],
  [/^You can create at most (\d+) groups$/, (max) => `Legfeljebb ${max} csoportot hozhatsz létre.`],
  [
    /^You have (\d+) invitations waiting for an answer; wait until some are answered$/,
    (count) => `${count} meghívód vár válaszra; várd meg, amíg néhányra válaszolnak.`,
  ],
  [
    /^This player has too many invitations waiting for an answer; try again later$/,
    () => 'Ennek a játékosnak túl sok meghívója vár válaszra; próbáld újra később.',
  ],
  [
    /^The picture must be a JPEG, PNG or WebP image$/,
    () => 'A kép JPEG, PNG vagy WebP formátumú legyen.',
  ],
  [/^The picture is larger than (\d+) MB$/, (mb) => `A kép nagyobb ${mb} MB-nál.`],
  [
    /^The picture may be at most (\d+) × (\d+) pixels, this one is (\d+) × (\d+)$/,
    (w, h, gotW, gotH) =>
      `A kép legfeljebb ${w} × ${h} képpont lehet, ez ${gotW} × ${gotH} képpontos.`,
  ],
  [/^Race not found$/, () => 'A futam nem található.'],
  [
    /^Predictions for this race are closed: the race has started$/,
    () => 'Erre a futamra már nem lehet tippelni: a futam elkezdődött.',
  ],
  [/^Unknown driver: (.+)$/, (id) => `Ismeretlen pilóta: ${id}`],
  [
    /^P1, P2 and P3 must be three different drivers$/,
    () => 'A P1, P2 és P3 három különböző pilóta legyen.',
  ],
  [
    /^The pole prediction is closed: qualifying has started$/,
    () => 'A pole tipp lezárult: az időmérő elkezdődött.',
  ],
  [/^No Jokers left this season$/, () => 'Ebben a szezonban nem maradt Jokered.'],
  [
    /^The race has started: a Joker can no longer be played on it$/,
    () => 'A futam elkezdődött: erre már nem játszhatsz ki Jokert.',
  ],
  [
    /^Submit a prediction for this race before playing the Joker$/,
    () => 'A Joker előtt add le a tippedet erre a futamra.',
  ],
  [
    /^Season predictions are open for (\d+) only$/,
    (year) => `Szezon tippet csak ${year}-re lehet leadni.`,
  ],
  [/^Unknown driver in (.+)$/, (field) => `Ismeretlen pilóta: ${field}`],
  [/^Unknown constructor in (.+)$/, (field) => `Ismeretlen konstruktőr: ${field}`],
  [
    /^The season is over: predictions are closed$/,
    () => 'A szezon véget ért: a tippelés lezárult.',
  ],
  [
    /^You have already submitted your season prediction for this year$/,
    () => 'Az idei szezon tippedet már beküldted.',
  ],
  [/^Enter a display name$/, () => 'Add meg a beceneved.'],
  [/^Email already registered$/, () => 'Ez az e-mail cím már regisztrálva van.'],
  [
    /^This password is too common; choose another one$/,
    () => 'Ez a jelszó túl gyakori; válassz másikat.',
  ],
  [/^Notification not found$/, () => 'Az értesítés nem található.'],
];

/** The server's own message in the interface language: Hungarian where it is known. */
export function serverMessageText(message: string, isHu: boolean): string {
  // The server's text is already English, so no lookup is needed.
  if (!isHu) return message;
  for (const [pattern, hungarian] of hungarianWordings) {
    const match = pattern.exec(message);
    // Index 0 of a match is the whole message, so it is dropped. "You can create at most 5 groups"
    // leaves only "5", giving "Legfeljebb 5 csoportot hozhatsz létre."
    if (match !== null) return hungarian(...match.slice(1));
  }
  return message;
}

/** The message of a refusal's JSON body (its "error" or "message" text), or null. */
export function serverMessageOf(body: string): string | null {
  // Typed unknown, so each level of the body has to be checked before it is read.
  let json: unknown;
  try {
    // An empty body also throws here and ends as null.
    json = JSON.parse(body);
  } catch {
    // A body that is not JSON (a proxy's error page) carries no message of the server's.
    return null;
  }
  // The null test is needed because typeof null is 'object'. An array passes, but decoded JSON
  // arrays have neither key, so it ends as null below.
  if (typeof json !== 'object' || json === null) return null;
  // The order sets the priority: "error" wins when both hold text. With {"error": "", "message":
  // "Race not found"} the blank first entry is passed over and the second is returned.
  for (const key of ['error', 'message'] as const) {
    const text = (json as Record<string, unknown>)[key];
    // Trimming matters beyond looks: the anchored patterns would not match a message with a space
    // at either end. A value that is not a string, such as a nested object, is skipped and not
    // turned into text.
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  // Null tells the caller that the body held no usable text, so an empty string is never returned.
  return null;
}
