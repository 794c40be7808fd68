// Handing the player's calendar feed to the phone's calendar. The address comes from the server;
// only a web address is taken, and only webcal: (which calendar apps subscribe to) or that same
// web address is ever opened, so no other scheme can be launched through it.

export type CalendarOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
};

/** The feed's http(s) address as webcal: ("webcal://host/calendar/t.ics"); null for any other. */
export function webcalAddressOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return `webcal://${parsed.href.slice(parsed.protocol.length + 2)}`;
}

/**
 * Opens the feed for subscription; where nothing handles webcal: the web address itself, which
 * downloads the events once. False when the address is not a web address.
 */
export async function openCalendarFeed(url: string, opener: CalendarOpener): Promise<boolean> {
  const webcal = webcalAddressOf(url);
  if (webcal === null) return false;
  if (await opener.canOpenURL(webcal)) await opener.openURL(webcal);
  else await opener.openURL(new URL(url).href);
  return true;
}
