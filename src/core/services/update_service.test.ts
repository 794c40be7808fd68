/*
 * Checks when an update is offered and which address the download opens, with the network,
 * installed build, platform and URL opener all supplied by the test. One Answer value describes
 * what the fake fetch does: reject, reply at once or reply after a delay. The first group follows
 * a published JSON body through parsing and build comparison. The second passes a ready AppVersion
 * to the dialog step and looks at what reaches openURL.
 */
import { AppVersion, UpdateService, type PlainFetch } from './update_service';

const site = 'https://podiora.example';

/**
 * An Error makes the fetch reject, a missing status means 200, and a delay postpones the whole
 * response.
 */
type Answer = { status?: number; body: string; delayMs?: number } | Error;

function setUp({
  answer,
  installed = '41',
  platform = 'android',
}: {
  answer: Answer;
  installed?: string | null;
  platform?: string;
}) {
  const requests: { url: string; init: object }[] = [];
  const fetch: PlainFetch = (url, init) => {
    // Recorded before the answer is chosen, so a rejected request is counted too.
    requests.push({ url, init });
    if (answer instanceof Error) return Promise.reject(answer);
    const response = { status: answer.status ?? 200, text: async () => answer.body };
    if (answer.delayMs === undefined) return Promise.resolve(response);
    // The fake ignores the abort signal, so in the slow case it is the service's own timeout that
    // ends the wait, not a cancelled request.
    return new Promise((resolve) => setTimeout(() => resolve(response), answer.delayMs));
  };
  const urls = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) };
  const service = new UpdateService({
    siteBaseUrl: site,
    fetch,
    installedBuild: () => installed,
    platform,
    urls,
  });
  return { service, requests, urls };
}

/**
 * JSON.stringify keeps null fields, which lets a test tell a null field from a missing one.
 */
const published = (fields: Record<string, unknown>) => ({ body: JSON.stringify(fields) });

describe('UpdateService.checkForUpdate', () => {
  it('offers build 42 over installed 41 with the server’s version text, by a plain GET', async () => {
    const { service, requests } = setUp({
      answer: published({ version: '1.4.0', build: 42, apk_url: '/downloads/a.apk' }),
    });
    await expect(service.checkForUpdate()).resolves.toEqual(
      new AppVersion('1.4.0', 42, '/downloads/a.apk'),
    );
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(site + '/api/version');
    // A lone signal key means no method, headers or body were set, so fetch falls back to a plain
    // GET.
    expect(Object.keys(requests[0].init)).toEqual(['signal']);
  });

  // Columns are the label, installed build, published fields and offered build. Only build numbers
  // decide: 42 against 42 offers nothing even with version 9.9.9. An installed build that cannot
  // be read counts as 0, so a published build 1 is already newer.
  it.each([
    ['equal builds with a higher version text', '42', { version: '9.9.9', build: 42 }, null],
    ['an older published build', '43', { version: '2.0.0', build: 42 }, null],
    ['an empty installed build, build 1 published', '', { build: 1 }, 1],
    ['an installed build that is not a number', 'abc', { build: 7 }, 7],
    ['no installed build at all', null, { build: 3 }, 3],
    ['an empty installed build, nothing published', '', {}, null],
  ])('%s', async (_label, installed, fields, offeredBuild) => {
    const { service } = setUp({ answer: published(fields), installed });
    const offered = await service.checkForUpdate();
    // No offer gives undefined here, which is turned into null to match the table.
    expect(offered?.build ?? null).toBe(offeredBuild);
  });

  it('reads the defaults for missing or null fields', async () => {
    const { service } = setUp({ answer: published({ build: 50, version: null }), installed: '1' });
    await expect(service.checkForUpdate()).resolves.toEqual(new AppVersion('0.0.0', 50, ''));
  });

  // Most rows publish build 99 over installed 1, which would be offered if the answer were
  // accepted, so null can only come from the fault named in the label.
  it.each<[string, Answer]>([
    ['a status other than 200', { status: 404, body: '{"build":99}' }],
    ['a 204 with a body', { status: 204, body: '{"build":99}' }],
    ['malformed JSON', { body: '{"build":' }],
    ['a list', { body: '[{"build":99}]' }],
    ['a build as text', published({ build: '99' })],
    ['a fractional build', published({ build: 99.5 })],
    ['a numeric version', published({ build: 99, version: 2 })],
    ['a numeric apk_url', published({ build: 99, apk_url: 1 })],
    ['no network', new TypeError('Network request failed')],
  ])('offers nothing and never raises on %s', async (_label, answer) => {
    const { service } = setUp({ answer, installed: '1' });
    await expect(service.checkForUpdate()).resolves.toBeNull();
  });

  it('gives up on an answer that takes 11 seconds, and takes one of 9', async () => {
    // Fake timers drive both the service's 10-second limit and the delayed answer. Both are set
    // synchronously by the call, so the clock can be advanced right after it. At 11,000 ms the
    // limit fires first; at 9,000 ms the answer does.
    jest.useFakeTimers();
    try {
      const slow = setUp({ answer: { ...published({ build: 99 }), delayMs: 11_000 } });
      const late = slow.service.checkForUpdate();
      jest.advanceTimersByTime(11_000);
      await expect(late).resolves.toBeNull();

      const fast = setUp({ answer: { ...published({ build: 99 }), delayMs: 9_000 } });
      const inTime = fast.service.checkForUpdate();
      jest.advanceTimersByTime(9_000);
      await expect(inTime).resolves.not.toBeNull();
    } finally {
      // Restored even when an assertion fails, or later tests would hang on a frozen clock.
      jest.useRealTimers();
    }
  });

  it.each(['web', 'ios'])('does not check on %s', async (platform) => {
    const { service, requests } = setUp({ answer: published({ build: 99 }), platform });
    await expect(service.checkForUpdate()).resolves.toBeNull();
    // No request at all shows that the platform is checked before the network is used.
    expect(requests).toHaveLength(0);
  });
});

describe('UpdateService.showUpdateDialog', () => {
  // Columns are the label, the published address and the address opened. An empty address appended
  // to the site gives the site itself, without a trailing slash, because the original text is
  // opened and not its parsed form.
  it.each([
    ['an absolute address unchanged', 'https://cdn.example/f1.apk', 'https://cdn.example/f1.apk'],
    ['a "/" path under the site', '/downloads/f1.apk', site + '/downloads/f1.apk'],
    ['an empty address as the site root', '', site],
  ])('opens %s after a yes', async (_label, apkUrl, opened) => {
    const { service, urls } = setUp({ answer: published({}) });
    const ask = jest.fn(async () => true);
    const version = new AppVersion('1.4.0', 42, apkUrl);
    await service.showUpdateDialog(ask, version);
    expect(ask).toHaveBeenCalledWith(version);
    expect(urls.openURL.mock.calls).toEqual([[opened]]);
  });

  // canOpenURL says yes in every row, so the refusal comes from the answer or from the address
  // check. The script text does not start with "http", so it is appended to the site, where it
  // yields an invalid port and fails to parse. The httpx address is taken as absolute and fails on
  // its protocol.
  it.each([
    ['a no', true, 'https://cdn.example/f1.apk', false],
    ['a script address', true, 'javascript:alert(1)', true],
    ['an address of another scheme starting with "http"', true, 'httpx://cdn.example/f1', true],
  ])('opens nothing after %s', async (_label, canOpen, apkUrl, answer) => {
    const { service, urls } = setUp({ answer: published({}) });
    urls.canOpenURL.mockResolvedValue(canOpen);
    await service.showUpdateDialog(async () => answer, new AppVersion('1', 2, apkUrl));
    expect(urls.openURL).not.toHaveBeenCalled();
  });

  it('opens nothing when the platform cannot, and stays silent when opening fails', async () => {
    const { service, urls } = setUp({ answer: published({}) });
    urls.canOpenURL.mockResolvedValueOnce(false);
    const version = new AppVersion('1', 2, '/a.apk');
    await service.showUpdateDialog(async () => true, version);
    expect(urls.openURL).not.toHaveBeenCalled();

    // canOpenURL is back to its default yes, so this second call reaches openURL and its rejection
    // has to be swallowed.
    urls.openURL.mockRejectedValueOnce(new Error('no browser'));
    await expect(service.showUpdateDialog(async () => true, version)).resolves.toBeUndefined();
  });
});
