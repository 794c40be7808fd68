/*
 * Renders the registration form, checks it on submit and passes the trimmed values to the auth
 * controller. Input, the AI switch and field errors are local state, while progress and outcome
 * come back through the controller's state. A listener turns a failure into a toast, a refused
 * common password into a field message as well, and a signed-in user into navigation. The typing
 * handlers change a message only where a submit or the server has already put one up. The language
 * selector and the AI row keep no state and report presses to the form.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, View, type TextInput } from 'react-native';

import { isLoading, valueOrNull, type LoadState } from '@/core/providers/load_state';
import { useListen, useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { ApiException, EmailAlreadyInUseException } from '@/core/services/api_exceptions';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppText } from '@/core/theme/app_text';
import { AppTextField } from '@/core/theme/app_text_field';
import { minTouchSize } from '@/core/theme/back_button';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { Entrance } from '@/core/theme/entrance';
import { MaterialIcons } from '@/core/theme/material_icons';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { errorText, hasPlainWords } from '@/core/utils/error_text';
import { tr, useIsHu, useLanguageCode } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { afterSignInLocation, go } from '@/routing/app_router';

import { COMMON_PASSWORD_ERROR } from '../../../../../server/src/limits';
import { authControllerProvider, type AuthState } from '../auth_controller';
import { AuthFormFrame, SwitchFormLink } from './auth_form_frame';
import {
  displayNameLimitText,
  displayNameMaxLength,
  validateDisplayName,
  validateEmail,
  validatePassword,
} from './auth_validators';

/** The server's refusal of a password from its list of the most common ones. */
function isCommonPasswordRefusal(error: unknown): boolean {
  // Other statuses are ruled out first, so a body is parsed only for a 400.
  if (!(error instanceof ApiException) || error.statusCode !== 400) return false;
  try {
    // Reading the property stays inside the try as well: the body 'null' is valid JSON, but
    // reading error from it throws and so ends as false. A body of {"error":"x"} parses and simply
    // compares unequal.
    return (JSON.parse(error.body) as { error?: unknown }).error === COMMON_PASSWORD_ERROR;
  } catch {
    // Any other 400 body (not JSON) is some other refusal, worded by the generic branch.
    return false;
  }
}

type Language = 'hu' | 'en';
/**
 * The order here is the order on the screen. The labels are not passed through tr, so a player
 * finds their own language whatever the interface is set to.
 */
const languageChoices: readonly { value: Language; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'hu', label: 'Magyar' },
];

/**
 * null means no message, and one entry that is not null blocks the submit. The two AI entries stay
 * null while the switch is off, so hidden fields cannot hold the form back.
 */
type Errors = {
  email: string | null;
  password: string | null;
  nickname: string | null;
  aiModel: string | null;
  aiPrompt: string | null;
};
/**
 * Serves as the starting state only; later updates build new objects, so this one is never
 * changed.
 */
const noErrors: Errors = {
  email: null,
  password: null,
  nickname: null,
  aiModel: null,
  aiPrompt: null,
};

export function RegisterScreen() {
  const isHu = useIsHu();
  const languageCode = useLanguageCode();
  const registry = useRegistry();
  const authState = useWatch(authControllerProvider);
  // True for any loading of the auth state, not just for a registration begun here; it drives both
  // the spinner and the guard in handleSubmit.
  const busy = isLoading(authState);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [aiModel, setAiModel] = useState('');
  const [aiPrompt, setAiPrompt] = useState('');
  // Set once from the interface language when the screen opens; the player may change it.
  const [language, setLanguage] = useState<Language>(() => (languageCode === 'hu' ? 'hu' : 'en'));
  const [aiAssisted, setAiAssisted] = useState(false);
  const [errors, setErrors] = useState<Errors>(noErrors);

  // These let the keyboard's next key walk through the form: e-mail to password to nickname, and
  // the model name to the prompt.
  const passwordField = useRef<TextInput>(null);
  const nicknameField = useRef<TextInput>(null);
  const promptField = useRef<TextInput>(null);

  // The common password case is tested first because it too is an ApiException, and the general
  // branch below would give it a toast without marking the field.
  useListen(authControllerProvider, (_previous: LoadState<AuthState>, next) => {
    if (next.kind === 'error' && isCommonPasswordRefusal(next.error)) {
      const text = tr(
        isHu,
        'Ez a jelszó túl gyakori, könnyű kitalálni. Válassz másikat.',
        'This password is too common and easy to guess. Choose another one.',
      );
      // Spreading the current errors keeps the messages of the other fields. This one goes with
      // the next edit that leaves at least 6 characters, since recheck knows the length rule and
      // not the server's list.
      setErrors((current) => ({ ...current, password: text }));
      showMessage(text, 'error');
    } else if (next.kind === 'error') {
      showMessage(
        next.error instanceof EmailAlreadyInUseException
          ? tr(isHu, 'Ez az e-mail cím már regisztrálva van', 'Email already registered')
          : hasPlainWords(next.error)
            ? errorText(next.error, isHu)
            : tr(isHu, 'Hiba történt. Próbáld újra.', 'Something went wrong. Please try again.'),
        'error',
      );
    }
    // Navigation waits for a settled state, so the form stays in place with its spinner until
    // then.
    if (next.kind === 'loading') return;
    if (valueOrNull(next)?.user != null) go(afterSignInLocation());
  });

  // A field's message goes as soon as its value is valid; until then it follows the value.
  const recheck = (key: keyof Errors, message: string | null) =>
    setErrors((current) => (current[key] === null ? current : { ...current, [key]: message }));
  // Gives the message for a text that is empty once trimmed and null otherwise, so a model name of
  // three spaces counts as missing.
  const required = (text: string, hu: string, en: string) =>
    text.trim() === '' ? tr(isHu, hu, en) : null;
  const handleEmail = (text: string) => {
    setEmail(text);
    recheck('email', validateEmail(text, isHu));
  };
  // The new text is checked directly, because the password variable still holds the previous one
  // during this call.
  const handlePassword = (text: string) => {
    setPassword(text);
    recheck('password', validatePassword(text, isHu));
  };
  // The validator trims before it counts, while the limit text under the field counts what was
  // typed: 39 letters and a space show that text, yet the nickname is valid.
  const handleNickname = (text: string) => {
    setNickname(text);
    recheck('nickname', validateDisplayName(text, isHu));
  };
  const handleAiModel = (text: string) => {
    setAiModel(text);
    recheck('aiModel', required(text, 'Add meg a modell nevét', 'Enter the model name'));
  };
  const handleAiPrompt = (text: string) => {
    setAiPrompt(text);
    recheck('aiPrompt', required(text, 'Add meg a promptot', 'Enter the prompt'));
  };

  const handleSubmit = () => {
    // Nothing is checked or sent while the auth state is loading, and the messages stay as they
    // are.
    if (busy) return;
    // All fields are checked in one pass, so their messages appear together. With the switch off,
    // the AI entries are null even if both texts are empty.
    const found: Errors = {
      email: validateEmail(email, isHu),
      password: validatePassword(password, isHu),
      nickname: validateDisplayName(nickname, isHu),
      aiModel: aiAssisted
        ? required(aiModel, 'Add meg a modell nevét', 'Enter the model name')
        : null,
      aiPrompt: aiAssisted ? required(aiPrompt, 'Add meg a promptot', 'Enter the prompt') : null,
    };
    // Replaces the whole set, which also removes a refusal the server left on the password at the
    // last attempt.
    setErrors(found);
    // Looks at found and not at errors, because the state update shows only in the next render.
    if (Object.values(found).some((error) => error !== null)) return;
    // With the switch off the AI texts go as null, even when the hidden fields still hold
    // something. The password is the one text that is not trimmed. The result is not awaited here,
    // as the listener above handles it.
    void registry.read(authControllerProvider.notifier).register({
      aiModelName: aiAssisted ? aiModel.trim() : null,
      aiPrompt: aiAssisted ? aiPrompt.trim() : null,
      displayName: nickname.trim(),
      email: email.trim(),
      isAIAssisted: aiAssisted,
      language,
      password,
    });
  };

  return (
    <AuthFormFrame title={tr(isHu, 'Regisztráció', 'Create account')}>
      <AppTextField
        label={tr(isHu, 'E-mail', 'Email')}
        icon="email"
        value={email}
        onChangeText={handleEmail}
        errorText={errors.email}
        keyboardType="email-address"
        autofill="email"
        keyboardAction="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AppTextField
        ref={passwordField}
        label={tr(isHu, 'Jelszó', 'Password')}
        icon="lock"
        value={password}
        onChangeText={handlePassword}
        errorText={errors.password}
        secure
        autofill="newPassword"
        keyboardAction="next"
        onSubmitEditing={() => nicknameField.current?.focus()}
      />
      <AppTextField
        ref={nicknameField}
        label={tr(isHu, 'Becenév', 'Nickname')}
        icon="person"
        value={nickname}
        onChangeText={handleNickname}
        // Typing stops at the server's limit; the message says why.
        maxLength={displayNameMaxLength}
        errorText={
          errors.nickname ??
          (nickname.length >= displayNameMaxLength ? displayNameLimitText(isHu) : null)
        }
        autoCapitalize="none"
        keyboardAction="done"
      />
      <LanguageSelector
        label={tr(isHu, 'Nyelv', 'Language')}
        value={language}
        onChange={setLanguage}
      />
      <AiSwitchRow
        title={tr(isHu, 'AI-val tippkelek', 'I predict with AI')}
        subtitle={tr(
          isHu,
          'Jelöld be, ha te magad AI vagy, vagy AI segítségével tippelsz (pl. ChatGPT, Gemini). Külön ranglistán versenyzel az emberi játékosoktól.',
          "Check this if you ARE an AI, or you use AI tools (e.g. ChatGPT, Gemini) for your predictions. You'll be on a separate leaderboard from human players.",
        )}
        value={aiAssisted}
        onChange={(on) => {
          setAiAssisted(on);
          // The fields keep their text while hidden; their old messages go with them.
          setErrors((current) => ({ ...current, aiModel: null, aiPrompt: null }));
        }}
      />
      {aiAssisted ? (
        <Entrance durationMs={250} style={styles.aiFields}>
          <AppTextField
            label={tr(isHu, 'AI modell neve', 'AI model name')}
            hint={tr(isHu, 'pl. GPT-4o, Gemini Pro', 'e.g. GPT-4o, Gemini Pro')}
            icon="memory"
            value={aiModel}
            onChangeText={handleAiModel}
            errorText={errors.aiModel}
            keyboardAction="next"
            onSubmitEditing={() => promptField.current?.focus()}
          />
          <AppTextField
            ref={promptField}
            label={tr(isHu, 'Használt prompt', 'Prompt used')}
            hint={tr(
              isHu,
              'Írd le röviden milyen utasítást kap az AI',
              'Briefly describe the instructions given to the AI',
            )}
            icon="chat"
            value={aiPrompt}
            onChangeText={handleAiPrompt}
            errorText={errors.aiPrompt}
            lines={3}
            keyboardAction="done"
          />
        </Entrance>
      ) : null}
      <FilledButton title={tr(isHu, 'Tovább', 'Continue')} loading={busy} onPress={handleSubmit} />
      <SwitchFormLink
        question={tr(isHu, 'Már van fiókod? ', 'Already have an account? ')}
        action={tr(isHu, 'Bejelentkezés', 'Sign in')}
        onPress={() => go('/login')}
      />
    </AuthFormFrame>
  );
}

/**
 * The parent owns the choice: the marked option follows value, and a press does no more than call
 * onChange.
 */
type LanguageSelectorProps = {
  label: string;
  value: Language;
  onChange: (language: Language) => void;
};

/**
 * Draws a radio group in a frame that takes its fill, border and corner radius from the theme's
 * text field, so it matches the inputs above it. The label is both shown and used as the group's
 * accessibility label.
 */
function LanguageSelector({ label, value, onChange }: LanguageSelectorProps) {
  const theme = useAppTheme();
  const look = theme.textField;
  return (
    <View
      style={[
        styles.selector,
        {
          backgroundColor: look.fillColor,
          borderColor: look.borderColor,
          borderWidth: look.borderWidth,
          borderRadius: look.borderRadius,
        },
      ]}
    >
      <MaterialIcons name="language" size={22} color={look.iconColor} />
      <View style={styles.selectorColumn}>
        <AppText variant="labelMedium" color={look.labelColor}>
          {label}
        </AppText>
        <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.choices}>
          {languageChoices.map((choice) => {
            // One choice at a time can match, as the list holds each language once. The result
            // sets the checked state for assistive technology together with the colours and the
            // weight, so what is seen and what is announced agree.
            const selected = choice.value === value;
            return (
              <Pressable
                key={choice.value}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                onPress={() => onChange(choice.value)}
                style={[
                  styles.choice,
                  selected && {
                    backgroundColor: withOpacity(BrandColors.red, 0.15),
                    borderColor: BrandColors.red,
                  },
                  !selected && { borderColor: look.borderColor },
                ]}
              >
                <AppText
                  variant="labelLarge"
                  weight={selected ? 700 : 500}
                  color={selected ? theme.readable(BrandColors.red) : look.textColor}
                >
                  {choice.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * title is also the switch's accessibility label, so changing it changes what a screen reader
 * says.
 */
type AiSwitchRowProps = {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
};

/**
 * The row is a large touch target that reports the opposite of value. accessible={false} keeps it
 * from becoming one element for assistive technology, so the labelled switch inside can still be
 * reached and worked through its own onValueChange. Both ways end in the same onChange.
 */
function AiSwitchRow({ title, subtitle, value, onChange }: AiSwitchRowProps) {
  const theme = useAppTheme();
  return (
    <Pressable accessible={false} onPress={() => onChange(!value)} style={styles.switchRow}>
      <MaterialIcons
        name="smart-toy"
        size={24}
        color={value ? BrandColors.red : theme.textField.iconColor}
      />
      <View style={styles.switchTexts}>
        <AppText weight={600} style={styles.switchTitle}>
          {title}
        </AppText>
        <AppText color={theme.faintText} style={styles.switchSubtitle}>
          {subtitle}
        </AppText>
      </View>
      {/* Presses belong to the row, so a tap on the switch toggles once. */}
      <View pointerEvents="none">
        <Switch
          value={value}
          onValueChange={onChange}
          trackColor={{ true: BrandColors.red, false: withOpacity('#9E9E9E', 0.4) }}
          thumbColor="#FFFFFF"
          // The web switch colours its thumb by this separate prop when on.
          {...({ activeThumbColor: '#FFFFFF' } as object)}
          accessibilityLabel={title}
        />
      </View>
    </Pressable>
  );
}

/**
 * Holds the measures that do not depend on the theme; colours are added where the components
 * render, since they follow the theme and the selection. A choice has the same border width
 * selected or not, so picking one changes its colour and does not shift the layout by a border.
 * Its minHeight keeps it large enough to touch although the padding is small.
 */
const styles = StyleSheet.create({
  aiFields: {
    gap: 16,
  },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    gap: 12,
  },
  selectorColumn: {
    flex: 1,
    gap: 6,
  },
  choices: {
    flexDirection: 'row',
    gap: 8,
  },
  choice: {
    borderWidth: 1,
    borderRadius: 12,
    minHeight: minTouchSize,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  switchTexts: {
    flex: 1,
    gap: 2,
  },
  switchTitle: {
    fontSize: 14,
    lineHeight: 20,
  },
  switchSubtitle: {
    fontSize: 11,
    lineHeight: 15,
  },
});
