/*
 * Drives the sign-in form as a user would, with a real ApiClient over a scripted fetch, and checks
 * the messages, the requests and the navigation that follow. Every test mounts the screen through
 * renderLogin, then fills the fields or presses something, and reads the screen, the recorded
 * logins or the mocked router. Stored language, mock calls and the noted location outlive a single
 * render, so beforeEach sets them up afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { localeProvider } from '@/core/providers/locale_provider';
import { ApiClient, apiClientProvider } from '@/core/services/api_client';
import { pushNotificationServiceProvider } from '@/core/services/push_notification_service';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { noteShownLocation } from '@/routing/app_router';
import {
  fakeFetch,
  type RecordedRequest,
  type ScriptedResponse,
} from '../../../../../test/fixtures/fake_fetch';
import { MemorySessionStore } from '../../../../../test/fixtures/memory_session_store';

import { LoginScreen } from './login_screen';

// Jest hoists this call above the imports, so the routing code under test gets these functions
// instead of the real router.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
}));

/**
 * Bodies are ready-made JSON text, because a scripted response takes its body as a string; both
 * name the same uid.
 */
const tokens = JSON.stringify({ accessToken: 'a', refreshToken: 'r', uid: 'u1' });
const profile = JSON.stringify({ uid: 'u1', displayName: 'Max' });

type Answer = (request: RecordedRequest) => ScriptedResponse;

/**
 * Stores the language, builds a backend that knows just the login and profile paths, and mounts
 * the screen once start-up work has settled. The gate holds a login back; its default is already
 * resolved, so logins pass straight through.
 */
async function renderLogin(
  answerLogin: Answer,
  language: 'hu' | 'en' = 'en',
  gate: Promise<void> = Promise.resolve(),
) {
  await AsyncStorage.setItem('app_locale', language);
  const backend = fakeFetch((request) => {
    if (request.path === '/api/auth/login') return answerLogin(request);
    if (request.path === '/api/me') return { body: profile };
    return { status: 404 };
  });
  const client = new ApiClient({
    baseUrl: 'http://api.test',
    fetch: async (url, init) => {
      // The backend sees the request only after the gate opens, so logins() stays empty while a
      // login is held.
      if (url.endsWith('/api/auth/login')) await gate;
      return backend.fetch(url, init);
    },
    store: new MemorySessionStore(),
  });
  const registry = createRegistry([
    [apiClientProvider, client],
    [pushNotificationServiceProvider, { init: async () => undefined }],
  ]);
  // Reading the provider starts the load of the stored language, and the empty act lets it finish,
  // so the first render is already in that language.
  registry.get(localeProvider);
  await act(async () => undefined);
  render(
    <RegistryProvider store={registry}>
      <LoginScreen />
      <AppToastHost />
    </RegistryProvider>,
  );
  // Let the account controller finish restoring (no stored session).
  await act(async () => undefined);
  // A function rather than a list, so that a call counts the requests made up to that moment.
  const logins = () => backend.requests.filter((r) => r.path === '/api/auth/login');
  return { backend, logins };
}

/**
 * The patterns take the labels of both languages, so one helper serves the hu and the en runs.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(/^E-?mail$/), email);
  fireEvent.changeText(screen.getByLabelText(/^(Password|Jelszó)$/), password);
}

/**
 * Tests that expect a request wrap this in an async act, so that the promises started by the press
 * settle too.
 */
function submit() {
  fireEvent.press(screen.getByRole('button', { name: /^(Continue|Tovább)$/ }));
}

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  // Forgets earlier calls; a router.replace left from another test would break the checks that
  // nothing was navigated.
  jest.clearAllMocks();
  noteShownLocation('/login');
});

afterEach(() => jest.restoreAllMocks());

describe('LoginScreen validation', () => {
  // A row holds the e-mail, the password, the messages that must show and those that must not.
  // '12345' is one short of the 6 characters, and 'max.example.com' fails for its missing @ alone.
  it.each<[string, string, string[], string[]]>([
    ['', '', ['Enter a valid email', 'Min 6 characters'], []],
    ['max.example.com', 'secret1', ['Enter a valid email'], ['Min 6 characters']],
    ['max@example.com', '12345', ['Min 6 characters'], ['Enter a valid email']],
  ])('%j / %j shows %j and sends nothing', async (email, password, shown, absent) => {
    const { logins } = await renderLogin(() => ({ body: tokens }));
    fill(email, password);
    // Filling the fields shows nothing yet; the message has to come from the submit.
    expect(screen.queryByText(shown[0])).toBeNull();
    submit();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Gives a request started by mistake the time to be recorded before the count.
    await act(async () => undefined);
    expect(logins()).toHaveLength(0);
  });

  it('does not validate while typing', async () => {
    await renderLogin(() => ({ body: tokens }));
    fill('x', '1');
    fill('xy', '12');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    expect(screen.queryByText('Min 6 characters')).toBeNull();
  });
});

describe('LoginScreen submit', () => {
  it('sends the e-mail trimmed and the password as typed, then goes home', async () => {
    const { logins } = await renderLogin(() => ({ body: tokens }));
    // The untrimmed e-mail passes the check because it contains an @. Spaces belong to the
    // password, so ' secret1 ' goes out with all 9 characters.
    fill('  max@example.com \n', ' secret1 ');
    await act(async () => submit());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/home'));
    expect(JSON.parse(logins()[0].body ?? '')).toEqual({
      email: 'max@example.com',
      password: ' secret1 ',
    });
  });

  it('shows the spinner in the button and ignores presses while signing in', async () => {
    // A promise runs its executor at once, so release is set before it is used; the ! tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { logins } = await renderLogin(() => ({ body: tokens }), 'en', held);
    fill('max@example.com', 'secret1');
    await act(async () => submit());
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    // Pressed while the first login still waits at the gate. The count comes last, when a second
    // login would have been recorded as well.
    fireEvent.press(button);
    await act(async () => release());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/home'));
    expect(logins()).toHaveLength(1);
  });

  // The first column only names the test. A 400 with a JSON error shows that error, a 400 with
  // plain text gets the generic sentence plus the exception, and the 401 and 500 rows show fixed
  // texts whatever the body says.
  it.each<[string, 'hu' | 'en', ScriptedResponse, string]>([
    ['401', 'en', { status: 401, body: 'nope' }, 'Invalid email or password'],
    ['401', 'hu', { status: 401, body: 'nope' }, 'Hibás e-mail vagy jelszó'],
    [
      '400',
      'en',
      { status: 400, body: '{"error":"bad"}' },
      // The server's own message.
      'bad',
    ],
    [
      '400',
      'en',
      { status: 400, body: 'bad' },
      'Something went wrong. Please try again.: ApiException(400): bad',
    ],
    [
      '400',
      'hu',
      { status: 400, body: 'bad' },
      'Hiba történt. Próbáld újra.: ApiException(400): bad',
    ],
    [
      '500',
      'en',
      { status: 500, body: '{"error":"Internal server error"}' },
      'The server is not available right now. Please try again shortly.',
    ],
    [
      '500',
      'hu',
      { status: 500, body: 'down' },
      'A szerver most nem érhető el. Próbáld újra kicsit később.',
    ],
    [
      '429',
      'en',
      { status: 429, body: '{"error":"Rate limit exceeded, retry in 1 minute"}' },
      'Too many attempts. Try again in 1 minute.',
    ],
  ])(
    'answered with %s (%s) shows the message and stays',
    async (_status, language, reply, message) => {
      await renderLogin(() => reply, language);
      fill('max@example.com', 'secret1');
      await act(async () => submit());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(router.replace).not.toHaveBeenCalled();
      // The typed values stay and the button is usable again.
      expect(screen.getByLabelText(/^E-?mail$/).props.value).toBe('max@example.com');
      // An error state is no longer loading, so the button is enabled for another try.
      expect(
        screen.getByRole('button', { name: /^(Continue|Tovább)$/ }).props.accessibilityState
          ?.disabled,
      ).toBe(false);
    },
  );

  it('the link goes to the registration screen', async () => {
    await renderLogin(() => ({ body: tokens }));
    fireEvent.press(screen.getByText('Create account'));
    expect(router.replace).toHaveBeenCalledWith('/register');
  });
});
