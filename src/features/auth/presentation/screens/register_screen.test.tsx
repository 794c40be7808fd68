/*
 * Runs the registration form against a real ApiClient with a scripted backend, and looks at the
 * messages shown, the JSON sent and the mocked navigation. A successful submit leads to both a
 * registration and a POST of the profile details, so tests of the profile wait until that call or
 * the navigation has happened. renderRegister has to come first in a test, because the small field
 * helpers query the screen it mounts. Stored language, mock calls and the noted location are set
 * up afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { localeProvider } from '@/core/providers/locale_provider';
import { createRegistry } from '@/core/providers/registry';
import { RegistryProvider } from '@/core/providers/registry_provider';
import { ApiClient, apiClientProvider } from '@/core/services/api_client';
import { pushNotificationServiceProvider } from '@/core/services/push_notification_service';
import { AppToastHost } from '@/core/theme/app_toast_host';
import { noteShownLocation } from '@/routing/app_router';
import { fakeFetch, type ScriptedResponse } from '../../../../../test/fixtures/fake_fetch';
import { MemorySessionStore } from '../../../../../test/fixtures/memory_session_store';

import { COMMON_PASSWORD_ERROR } from '../../../../../server/src/limits';
import { RegisterScreen } from './register_screen';

// The test and the routing code share these mock functions, which is why a press on a link can be
// checked on router.replace.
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

const tokens = JSON.stringify({ accessToken: 'a', refreshToken: 'r', uid: 'u1' });
const profile = JSON.stringify({ uid: 'u1', displayName: 'Max' });

/**
 * Mounts the form in the given language and returns the backend with a reader for sent bodies.
 * Passing undefined as the reply keeps the successful default, so a test can choose the language
 * alone.
 */
async function renderRegister(
  registerReply: ScriptedResponse = { body: tokens },
  language: 'hu' | 'en' = 'en',
) {
  await AsyncStorage.setItem('app_locale', language);
  // The given reply applies to the registration call only. The profile path answers a GET with the
  // profile and other methods with an empty response, so the later steps of a registration
  // succeed.
  const backend = fakeFetch((request) => {
    if (request.path === '/api/auth/register') return registerReply;
    if (request.path === '/api/me') return request.method === 'GET' ? { body: profile } : {};
    return { status: 404 };
  });
  const client = new ApiClient({
    baseUrl: 'http://api.test',
    fetch: backend.fetch,
    store: new MemorySessionStore(),
  });
  const registry = createRegistry([
    [apiClientProvider, client],
    [pushNotificationServiceProvider, { init: async () => undefined }],
  ]);
  // The stored language is read before the screen opens, as it is long before in the app.
  registry.get(localeProvider);
  // Lets the storage read finish before mounting. The form takes its initial language choice once,
  // on the first render, so a locale arriving later would leave the selector on the wrong option.
  await act(async () => undefined);
  render(
    <RegistryProvider store={registry}>
      <RegisterScreen />
      <AppToastHost />
    </RegistryProvider>,
  );
  // Lets the work started by mounting settle, so that the form is not busy when a test submits.
  await act(async () => undefined);
  // Returns the parsed body of the first matching request: undefined when there was no such
  // request, null when it had no body. Tests wait on the undefined turning into a value.
  const bodyOf = (method: string, path: string) => {
    const request = backend.requests.find((r) => r.method === method && r.path === path);
    return request === undefined ? undefined : JSON.parse(request.body ?? 'null');
  };
  return { backend, bodyOf };
}

/**
 * Looks the field up anew on every call, so that its props are those of the latest render.
 */
const field = (label: RegExp | string) => screen.getByLabelText(label);
const type = (label: RegExp | string, text: string) => fireEvent.changeText(field(label), text);

/**
 * All three values carry outer spaces, so the submit test can tell what is trimmed: the e-mail and
 * the nickname are, 'secret1 ' is not. The AI switch stays as it was.
 */
function fillValid() {
  type(/^E-?mail$/, ' new@example.com ');
  type(/^(Password|Jelszó)$/, 'secret1 ');
  type(/^(Nickname|Becenév)$/, '  Speedy ');
}

/**
 * Presses the title text, which has no handler of its own, so the event climbs to the row around
 * it.
 */
function toggleAi() {
  fireEvent.press(screen.getByText(/^(I predict with AI|AI-val tippkelek)$/));
}

/**
 * The async act also lets the promises started by the press move on before the test looks at the
 * screen.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /^(Continue|Tovább)$/ }));
  });
}

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  // Drops the calls of earlier tests, which would otherwise count in the checks that
  // router.replace was not called.
  jest.clearAllMocks();
  noteShownLocation('/register');
});

afterEach(() => jest.restoreAllMocks());

describe('RegisterScreen validation', () => {
  it.each<['en' | 'hu', string]>([
    ['en', 'A nickname can be at most 40 characters'],
    ['hu', 'A becenév legfeljebb 40 karakter lehet'],
  ])('stops the nickname at the server’s 40 characters and says why (%s)', async (lang, text) => {
    const { backend } = await renderRegister(undefined, lang);
    const nickname = /^(Nickname|Becenév)$/;
    // The limit is kept twice: maxLength stops the typing, and the validator refuses a longer text
    // on submit.
    expect(field(nickname).props.maxLength).toBe(40);
    // 39 characters are one below the limit and show nothing. 40 are still valid, yet the text
    // appears, because reaching the limit is what brings it up.
    type(nickname, 'x'.repeat(39));
    expect(screen.queryByText(text)).toBeNull();
    type(nickname, 'x'.repeat(40));
    expect(screen.getByText(text)).toBeTruthy();

    // A longer name that got past the field (a paste on some platforms) is never sent.
    type(/^E-?mail$/, 'new@example.com');
    type(/^(Password|Jelszó)$/, 'secret1');
    // changeText hands over all 41 characters in spite of maxLength, so the validator has to stop
    // them. The other fields are valid, which leaves the nickname as the sole reason.
    type(nickname, 'x'.repeat(41));
    await submit();
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows each field’s message on submit and sends nothing', async () => {
    const { backend } = await renderRegister();
    // Three spaces are trimmed to nothing, so they count as a missing nickname.
    type(/^Nickname$/, '   ');
    await submit();
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByText('Min 6 characters')).toBeTruthy();
    expect(screen.getByText('Enter a display name')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  // The values typed below sit on both sides of each rule: 'new' lacks the @ and 'new@x' has it,
  // 'secre' has 5 characters and 'secret' has 6.
  it.each<['en' | 'hu', [string, string, string]]>([
    ['en', ['Enter a valid email', 'Min 6 characters', 'Enter a display name']],
    ['hu', ['Adj meg egy érvényes e-mail címet', 'Legalább 6 karakter', 'Add meg a beceneved']],
  ])(
    'drops each field’s message as soon as its value is valid, not before (%s)',
    async (language, [email, password, nickname]) => {
      await renderRegister(undefined, language);
      await submit();
      for (const message of [email, password, nickname]) {
        expect(screen.getByText(message)).toBeTruthy();
      }
      type(/^E-?mail$/, 'new');
      expect(screen.getByText(email)).toBeTruthy();
      type(/^E-?mail$/, 'new@x');
      expect(screen.queryByText(email)).toBeNull();
      type(/^(Password|Jelszó)$/, 'secre');
      expect(screen.getByText(password)).toBeTruthy();
      type(/^(Password|Jelszó)$/, 'secret');
      expect(screen.queryByText(password)).toBeNull();
      type(/^(Nickname|Becenév)$/, 'S');
      expect(screen.queryByText(nickname)).toBeNull();
      // A field cleared again shows nothing until the next submit.
      type(/^E-?mail$/, '');
      expect(screen.queryByText(email)).toBeNull();
      // The first submit ran with the switch off and so raised no AI messages; the second one,
      // with it on, does.
      toggleAi();
      await submit();
      const model = language === 'hu' ? 'Add meg a modell nevét' : 'Enter the model name';
      expect(screen.getByText(model)).toBeTruthy();
      type(language === 'hu' ? 'AI modell neve' : 'AI model name', 'GPT');
      expect(screen.queryByText(model)).toBeNull();
    },
  );

  // The prompt is filled and the model left empty, so one message must show and the other must
  // not.
  it.each<['en' | 'hu', string, string]>([
    ['en', 'Enter the model name', 'Enter the prompt'],
    ['hu', 'Add meg a modell nevét', 'Add meg a promptot'],
  ])(
    'with the AI switch on (%s) an empty model name is refused',
    async (language, model, prompt) => {
      const { backend } = await renderRegister(undefined, language);
      fillValid();
      toggleAi();
      type(language === 'hu' ? 'Használt prompt' : 'Prompt used', 'Pick winners');
      await submit();
      expect(screen.getByText(model)).toBeTruthy();
      expect(screen.queryByText(prompt)).toBeNull();
      expect(backend.requests).toHaveLength(0);
    },
  );

  it('with the switch off the empty AI fields are ignored', async () => {
    const { bodyOf } = await renderRegister();
    fillValid();
    // Two presses bring the switch back to off, so this covers a form whose AI fields were mounted
    // and removed again.
    toggleAi();
    toggleAi();
    await submit();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/home'));
    // toEqual lets undefined keys pass but not null ones, so the AI values the screen hands over
    // as null must be gone from the body.
    expect(bodyOf('POST', '/api/me')).toEqual({ language: 'en', isAIAssisted: false });
  });
});

describe('RegisterScreen fields', () => {
  // A password manager saves the field marked as the user name with the new password, so only
  // the e-mail may carry it: the nickname is not a sign-in name.
  it.each<[string, string | undefined]>([
    ['Email', 'email'],
    ['Password', 'new-password'],
    ['Nickname', undefined],
  ])('%s has the autofill kind %s', async (label, autoComplete) => {
    await renderRegister();
    // The screen asks for 'newPassword', which reaches the input as 'new-password'; the nickname
    // asks for nothing and must stay undefined.
    expect(field(label).props.autoComplete).toBe(autoComplete);
  });
});

describe('RegisterScreen AI fields', () => {
  // The text lives in the form's state and not in the field, so it survives the field being
  // unmounted.
  it('are shown only with the switch on and keep their text while hidden', async () => {
    await renderRegister();
    expect(screen.queryByLabelText('AI model name')).toBeNull();
    toggleAi();
    type('AI model name', 'GPT-4o');
    toggleAi();
    expect(screen.queryByLabelText('AI model name')).toBeNull();
    toggleAi();
    expect(field('AI model name').props.value).toBe('GPT-4o');
  });

  // Here both AI fields hold text, which shows that the switch decides what is sent and not
  // whether the fields are empty.
  it('hidden AI text is not sent', async () => {
    const { bodyOf } = await renderRegister();
    fillValid();
    toggleAi();
    type('AI model name', 'GPT-4o');
    type('Prompt used', 'Be bold');
    toggleAi();
    await submit();
    await waitFor(() => expect(bodyOf('POST', '/api/me')).toBeDefined());
    expect(bodyOf('POST', '/api/me')).toEqual({ language: 'en', isAIAssisted: false });
  });
});

describe('RegisterScreen submit', () => {
  it('sends trimmed texts, the password as typed and the AI details, then goes home', async () => {
    const { bodyOf } = await renderRegister();
    fillValid();
    toggleAi();
    type('AI model name', '  GPT-4o ');
    // The line break at the end is trimmed like the spaces.
    type('Prompt used', ' Pick the fastest\n');
    await submit();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/home'));
    expect(bodyOf('POST', '/api/auth/register')).toEqual({
      email: 'new@example.com',
      password: 'secret1 ',
      displayName: 'Speedy',
    });
    // The nickname travels with the registration and is not repeated here.
    expect(bodyOf('POST', '/api/me')).toEqual({
      language: 'en',
      isAIAssisted: true,
      aiModelName: 'GPT-4o',
      aiPrompt: 'Pick the fastest',
    });
  });

  // Each row starts on the interface language and then picks the other one, so the hu run must
  // send 'en' and the en run 'hu'.
  it.each<['hu' | 'en', string, string]>([
    ['hu', 'Magyar', 'English'],
    ['en', 'English', 'Magyar'],
  ])('in %s the language selector starts on %s', async (language, selected, other) => {
    const { bodyOf } = await renderRegister(undefined, language);
    expect(screen.getByRole('radio', { name: selected }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('radio', { name: other }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    // Choosing the other language sends it with the profile.
    fireEvent.press(screen.getByRole('radio', { name: other }));
    fillValid();
    await submit();
    await waitFor(() => expect(bodyOf('POST', '/api/me')).toBeDefined());
    expect(bodyOf('POST', '/api/me').language).toBe(other === 'Magyar' ? 'hu' : 'en');
  });

  // Unlike on the sign-in screen, a 400 with plain text shows the generic sentence without the
  // exception. The common password rows build their body from the server's constant, so they keep
  // matching if its wording changes.
  it.each<[string, 'hu' | 'en', ScriptedResponse, string]>([
    ['409', 'en', { status: 409, body: 'taken' }, 'Email already registered'],
    ['409', 'hu', { status: 409, body: 'taken' }, 'Ez az e-mail cím már regisztrálva van'],
    ['400', 'en', { status: 400, body: 'bad' }, 'Something went wrong. Please try again.'],
    ['400', 'hu', { status: 400, body: 'bad' }, 'Hiba történt. Próbáld újra.'],
    [
      '400 for a common password',
      'en',
      { status: 400, body: JSON.stringify({ error: COMMON_PASSWORD_ERROR }) },
      'This password is too common and easy to guess. Choose another one.',
    ],
    [
      '400 for a common password',
      'hu',
      { status: 400, body: JSON.stringify({ error: COMMON_PASSWORD_ERROR }) },
      'Ez a jelszó túl gyakori, könnyű kitalálni. Válassz másikat.',
    ],
    [
      '500',
      'en',
      { status: 500, body: 'boom' },
      'The server is not available right now. Please try again shortly.',
    ],
    [
      '500',
      'hu',
      { status: 500, body: 'boom' },
      'A szerver most nem érhető el. Próbáld újra kicsit később.',
    ],
  ])(
    'answered with %s (%s) shows exactly the message',
    async (_status, language, reply, message) => {
      await renderRegister(reply, language);
      fillValid();
      await submit();
      // Takes several matches, since the common password message stands in two places and a search
      // for a single one would throw.
      expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
      expect(screen.queryByText(/ApiException/)).toBeNull();
      expect(router.replace).not.toHaveBeenCalled();
    },
  );

  it('a common password refused by the server is named under the password field as well', async () => {
    await renderRegister({ status: 400, body: JSON.stringify({ error: COMMON_PASSWORD_ERROR }) });
    fillValid();
    await submit();
    const text = 'This password is too common and easy to guess. Choose another one.';
    // One is the toast and the other the message under the field.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
  });

  it('the link goes to the sign-in screen', async () => {
    await renderRegister();
    // The form's own title is 'Create account' here, so 'Sign in' finds the link alone.
    fireEvent.press(screen.getByText('Sign in'));
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});
