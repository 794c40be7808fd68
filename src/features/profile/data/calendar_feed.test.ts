/*
 * Checks how a feed address becomes a webcal: one and which address is finally opened. A fake
 * opener records the calls, so no calendar app is needed.
 */
import { openCalendarFeed, webcalAddressOf } from './calendar_feed';

describe('webcalAddressOf', () => {
  // The port and the query survive the change of scheme, while the URL parser lower-cases scheme
  // and host. An address that is already webcal: gives null too, since http and https are the
  // accepted inputs.
  it.each<[string, string | null]>([
    ['https://podiora.test/calendar/abc.ics', 'webcal://podiora.test/calendar/abc.ics'],
    ['http://127.0.0.1:8787/calendar/abc.ics', 'webcal://127.0.0.1:8787/calendar/abc.ics'],
    ['HTTPS://Podiora.test/calendar/a.ics?x=1', 'webcal://podiora.test/calendar/a.ics?x=1'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/feed.ics', null],
    ['webcal://podiora.test/calendar/abc.ics', null],
    ['intent://calendar#Intent;end', null],
    ['not an address', null],
  ])('%s → %s', (url, expected) => {
    expect(webcalAddressOf(url)).toBe(expected);
  });
});

describe('openCalendarFeed', () => {
  const feed = 'https://podiora.test/calendar/abc.ics';
  // With false it refuses webcal: alone, like a phone without a calendar app that subscribes.
  const opener = (handlesWebcal: boolean) => ({
    canOpenURL: jest.fn(async (url: string) => handlesWebcal || !url.startsWith('webcal:')),
    openURL: jest.fn(async (_url: string) => true),
  });

  it('subscribes through webcal: where a calendar app takes it', async () => {
    const urls = opener(true);
    expect(await openCalendarFeed(feed, urls)).toBe(true);
    expect(urls.openURL.mock.calls).toEqual([['webcal://podiora.test/calendar/abc.ics']]);
  });

  it('opens the web address where nothing takes webcal:', async () => {
    const urls = opener(false);
    expect(await openCalendarFeed(feed, urls)).toBe(true);
    expect(urls.openURL.mock.calls).toEqual([[feed]]);
  });

  it('opens nothing for an address that is not a web one', async () => {
    // The opener would accept anything, so the refusal must come from the address check.
    const urls = opener(true);
    expect(await openCalendarFeed('intent://evil', urls)).toBe(false);
    expect(urls.openURL).not.toHaveBeenCalled();
  });
});
