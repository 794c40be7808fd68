/*
 * Runs PushNotificationService against a fake messaging channel, API client, URL opener and
 * screens, so its effects show up as logged events or mock calls. setUp wires the fakes together,
 * init attaches the service's callbacks to them, and a test then delivers a message through a
 * captured listener or straight to _handleMessageTap. The service does not await the opening of an
 * address, so tests that deliver one through a message flush before they assert.
 */
import { UnauthorizedException } from './api_exceptions';
import type { PushMessage, PushMessaging } from './push_messaging_type';
import { PushNotificationService } from './push_notification_service';

/**
 * Calls and registrations go into one events list, which lets a test check their order across
 * methods. An override replaces the whole method, its logging included, so an overridden step
 * leaves no event.
 */
function fakeMessaging(overrides: Partial<PushMessaging> = {}) {
  const events: string[] = [];
  const listeners = {
    tokenRefresh: [] as ((token: string) => void)[],
    opened: [] as ((message: PushMessage) => void)[],
    foreground: [] as ((message: PushMessage) => void)[],
  };
  // The returned unsubscribe really removes the listener from its list, so the list lengths show
  // what is still attached.
  const add = <T>(list: T[], name: string, listener: T) => {
    events.push(`listen ${name}`);
    list.push(listener);
    return () => {
      list.splice(list.indexOf(listener), 1);
    };
  };
  const messaging: PushMessaging = {
    requestPermission: async () => {
      events.push('permission');
      return true;
    },
    getToken: async () => {
      events.push('token');
      return 'tok-1';
    },
    onTokenRefresh: (listener) => add(listeners.tokenRefresh, 'tokenRefresh', listener),
    // The void turns the number returned by push into undefined, as Promise<void> requires.
    subscribeToTopic: async (topic) => void events.push(`topic ${topic}`),
    onMessage: (listener) => add(listeners.foreground, 'message', listener),
    onNotificationOpenedApp: (listener) => add(listeners.opened, 'opened', listener),
    getInitialNotification: async () => {
      events.push('initial');
      return null;
    },
    ...overrides,
  };
  return { messaging, events, listeners };
}

function setUp(overrides: Partial<PushMessaging> = {}) {
  const fake = fakeMessaging(overrides);
  const client = {
    post: jest.fn(async (_path: string, _body?: unknown): Promise<unknown> => null),
  };
  const urls = {
    canOpenURL: jest.fn(async (_url: string) => true),
    openURL: jest.fn(async (_url: string) => true),
  };
  const screens = { openPrediction: jest.fn(), showMessage: jest.fn() };
  const service = new PushNotificationService(client, fake.messaging, urls, screens);
  return { ...fake, client, urls, screens, service };
}

/**
 * A zero timer runs after the pending promise callbacks, which gives the canOpenURL and openURL
 * steps time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('init', () => {
  it('asks, saves the token, subscribes to the six topics in order, then listens', async () => {
    const { service, events, client } = setUp();
    await service.init();
    // The refresh listener comes before the topics, so a failing subscription cannot prevent it;
    // the message listeners come after them. Saving the token logs no event, hence the separate
    // check on post below.
    expect(events).toEqual([
      'permission',
      'token',
      'listen tokenRefresh',
      'topic all_users',
      'topic app_updates',
      'topic race_reminder_hu',
      'topic race_reminder_en',
      'topic results_hu',
      'topic results_en',
      'listen message',
      'listen opened',
      'initial',
    ]);
    expect(client.post).toHaveBeenCalledWith('/api/me', { fcmToken: 'tok-1' });
  });

  it('stops at once when permission is denied', async () => {
    const { service, events, client } = setUp({ requestPermission: async () => false });
    await service.init();
    // The overridden permission step logs nothing itself, so an empty list means that no later
    // step ran.
    expect(events).toEqual([]);
    expect(client.post).not.toHaveBeenCalled();
  });

  it('saves renewed tokens and swallows a failed save', async () => {
    const { service, listeners, client } = setUp();
    // The save of tok-1 inside init is the one that fails. _saveToken catches it, so init still
    // resolves and the renewal listener stays attached to send tok-2.
    client.post.mockRejectedValueOnce(new UnauthorizedException());
    await service.init();
    listeners.tokenRefresh[0]('tok-2');
    await flush();
    expect(client.post).toHaveBeenLastCalledWith('/api/me', { fcmToken: 'tok-2' });
  });

  it('skips the save when there is no token', async () => {
    const { service, client, events } = setUp({ getToken: async () => null });
    await service.init();
    expect(client.post).not.toHaveBeenCalled();
    // results_en is the last topic, so finding it shows that a missing token skips only the save
    // and not the subscriptions.
    expect(events).toContain('topic results_en');
  });

  it('handles the message that launched the app', async () => {
    const { service, urls } = setUp({
      getInitialNotification: async () => ({
        data: { type: 'app_update', url: 'https://x.test/a.apk' },
      }),
    });
    await service.init();
    await flush();
    expect(urls.openURL).toHaveBeenCalledWith('https://x.test/a.apk');
  });

  it('fails at the step that fails, keeping what came before', async () => {
    const { service, client, events } = setUp({
      subscribeToTopic: async (topic) => {
        // This is the third topic: by then the token has been saved once, and the error leaves
        // init before the message listeners are attached.
        if (topic === 'race_reminder_hu') throw new Error('offline');
      },
    });
    await expect(service.init()).rejects.toThrow('offline');
    expect(client.post).toHaveBeenCalledTimes(1);
    expect(events).not.toContain('listen opened');
  });

  it('a second init replaces the listeners, so a message opens its address once', async () => {
    const { service, listeners, urls } = setUp();
    await service.init();
    await service.init();
    // The second run unsubscribes the first run's listeners before adding its own; without that,
    // both lists would hold two entries and one tap would open the address twice.
    expect(listeners.opened).toHaveLength(1);
    expect(listeners.tokenRefresh).toHaveLength(1);
    listeners.opened[0]({ data: { type: 'app_update', url: 'https://x.test/' } });
    await flush();
    expect(urls.openURL).toHaveBeenCalledTimes(1);
  });

  it('ignores foreground messages', async () => {
    const { service, listeners, urls, client } = setUp();
    await service.init();
    listeners.foreground[0]({ data: { type: 'app_update', url: 'https://x.test/' } });
    await flush();
    expect(urls.openURL).not.toHaveBeenCalled();
    // The single post is init's own save of tok-1.
    expect(client.post).toHaveBeenCalledTimes(1);
  });
});

describe('opened messages', () => {
  it.each<[string, PushMessage, string | null]>([
    [
      'app_update with an https url',
      { data: { type: 'app_update', url: 'https://podiora.test/app.apk' } },
      'https://podiora.test/app.apk',
    ],
    [
      'app_update with an http url',
      { data: { type: 'app_update', url: 'http://podiora.test/dl' } },
      'http://podiora.test/dl',
    ],
    ['app_update without url', { data: { type: 'app_update' } }, null],
    ['app_update with an empty url', { data: { type: 'app_update', url: '' } }, null],
    [
      'another type with a url',
      { data: { type: 'race_reminder', url: 'https://podiora.test/' } },
      null,
    ],
    ['no type', { data: { url: 'https://podiora.test/' } }, null],
    ['no data', {}, null],
    [
      'a non-web scheme',
      { data: { type: 'app_update', url: 'intent://install#Intent;end' } },
      null,
    ],
    ['a javascript url', { data: { type: 'app_update', url: 'javascript:alert(1)' } }, null],
    ['a file url', { data: { type: 'app_update', url: 'file:///sdcard/evil.apk' } }, null],
    ['text that is no address', { data: { type: 'app_update', url: 'not a url' } }, null],
  ])('%s', async (_case, message, opened) => {
    const { service, urls } = setUp();
    // No init is needed, since the tap handler uses only the message and the injected opener and
    // screens.
    service._handleMessageTap(message);
    await flush();
    if (opened === null) {
      expect(urls.openURL).not.toHaveBeenCalled();
    } else {
      expect(urls.openURL).toHaveBeenCalledWith(opened);
    }
  });

  it('opens nothing when the platform cannot open the address', async () => {
    const { service, urls } = setUp();
    urls.canOpenURL.mockResolvedValueOnce(false);
    await service._openUrl('https://podiora.test/');
    expect(urls.openURL).not.toHaveBeenCalled();
  });
});

describe('pick reminders', () => {
  // raceId is unknown so that rows can send values a server should not, such as a number or
  // undefined.
  const reminder = (raceId: unknown): PushMessage => ({
    data: { type: 'pick_reminder', raceId, lock: 'pole' },
    notification: {
      title: 'Pole lock in 1 hour',
      body: 'You have no pole pick for the Bahrain GP yet.',
    },
  });

  it.each<[string, unknown, string | null]>([
    ['a race id', 'bahrain-2026', 'bahrain-2026'],
    ['an id with an underscore and digits', 'r_05', 'r_05'],
    ['a path instead of an id', '../settings', null],
    ['an id with a slash', 'r1/reveal', null],
    ['an address', 'https://evil.test/race', null],
    ['an empty id', '', null],
    ['a number', 5, null],
    ['no id', undefined, null],
  ])('opened from the tray with %s', (_case, raceId, opened) => {
    const { service, screens, urls } = setUp();
    service._handleMessageTap(reminder(raceId));
    // No flush here: openPrediction is called synchronously within the tap handler.
    if (opened === null) expect(screens.openPrediction).not.toHaveBeenCalled();
    else expect(screens.openPrediction).toHaveBeenCalledWith(opened);
    expect(urls.openURL).not.toHaveBeenCalled();
  });

  it('opens the prediction of the reminder that launched the app', async () => {
    const { service, screens } = setUp({ getInitialNotification: async () => reminder('r9') });
    await service.init();
    expect(screens.openPrediction).toHaveBeenCalledWith('r9');
  });

  it('shows a reminder that arrives in the foreground, and no other message', async () => {
    const { service, listeners, screens } = setUp();
    await service.init();
    listeners.foreground[0](reminder('r1'));
    listeners.foreground[0]({
      data: { type: 'race_won' },
      notification: { title: 'You won', body: 'Well done' },
    });
    // Without words of its own it waits in the inbox.
    listeners.foreground[0]({ data: { type: 'pick_reminder', raceId: 'r1' } });
    // Three messages arrive and one is shown, its title and body joined by a dot. The race_won
    // message stops at the type check although it has words, and the last reminder yields an empty
    // text.
    expect(screens.showMessage.mock.calls).toEqual([
      ['Pole lock in 1 hour · You have no pole pick for the Bahrain GP yet.'],
    ]);
    // A foreground reminder only shows its text; moving to the prediction takes a tap.
    expect(screens.openPrediction).not.toHaveBeenCalled();
  });
});
