/*
 * Renders the sign-in form and turns a valid submit into a login on the auth controller. Typed
 * values and field errors are local state, while the outcome comes back through the controller's
 * state, where a listener turns it into a toast or a move to the next location. For that reason
 * handleSubmit does not wait for the login's result.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { isLoading, valueOrNull, type LoadState } from '@/core/providers/load_state';
import { useListen, useRegistry, useWatch } from '@/core/providers/registry_hooks';
import { InvalidCredentialsException } from '@/core/services/api_exceptions';
import { FilledButton } from '@/core/theme/app_buttons';
import { AppTextField } from '@/core/theme/app_text_field';
import { errorText, hasPlainWords } from '@/core/utils/error_text';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { afterSignInLocation, go } from '@/routing/app_router';

import { authControllerProvider, type AuthState } from '../auth_controller';
import { AuthFormFrame, SwitchFormLink } from './auth_form_frame';
import { validateEmail, validatePassword } from './auth_validators';

/**
 * null means that the field shows no message; a submit goes through only when both are null.
 */
type Errors = { email: string | null; password: string | null };
const noErrors: Errors = { email: null, password: null };

export function LoginScreen() {
  const isHu = useIsHu();
  const registry = useRegistry();
  const authState = useWatch(authControllerProvider);
  const busy = isLoading(authState);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>(noErrors);
  const passwordField = useRef<TextInput>(null);

  // Picks the wording from the most specific case to the least: wrong credentials, an error with
  // plain words of its own, then the generic sentence with the raw error, such as
  // 'ApiException(400): bad'.
  useListen(authControllerProvider, (_previous: LoadState<AuthState>, next) => {
    if (next.kind === 'error') {
      showMessage(
        next.error instanceof InvalidCredentialsException
          ? tr(isHu, 'Hibás e-mail vagy jelszó', 'Invalid email or password')
          : hasPlainWords(next.error)
            ? errorText(next.error, isHu)
            : `${tr(isHu, 'Hiba történt. Próbáld újra.', 'Something went wrong. Please try again.')}: ${String(next.error)}`,
        'error',
      );
    }
    // Navigation waits for a settled state, whatever value a loading one may carry.
    if (next.kind === 'loading') return;
    if (valueOrNull(next)?.user != null) go(afterSignInLocation());
  });

  // A field's message goes as soon as its value is valid; until then it follows the value.
  const recheck = (key: keyof Errors, message: string | null) =>
    setErrors((current) => (current[key] === null ? current : { ...current, [key]: message }));
  // Checks the text just received, because the email variable keeps its old value until the next
  // render.
  const handleEmail = (text: string) => {
    setEmail(text);
    recheck('email', validateEmail(text, isHu));
  };
  const handlePassword = (text: string) => {
    setPassword(text);
    recheck('password', validatePassword(text, isHu));
  };

  const handleSubmit = () => {
    // The keyboard's done key calls this too, so a disabled button alone would not stop a second
    // login.
    if (busy) return;
    // Both fields are checked before returning, so an empty form shows both messages at once.
    const found: Errors = {
      email: validateEmail(email, isHu),
      password: validatePassword(password, isHu),
    };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    // The e-mail loses its outer spaces here; the password goes as typed, since a space may be
    // part of it.
    void registry.read(authControllerProvider.notifier).login(email.trim(), password);
  };

  return (
    <AuthFormFrame title={tr(isHu, 'Bejelentkezés', 'Sign in')}>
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
        autofill="password"
        keyboardAction="done"
        onSubmitEditing={handleSubmit}
      />
      <FilledButton title={tr(isHu, 'Tovább', 'Continue')} loading={busy} onPress={handleSubmit} />
      <SwitchFormLink
        question={tr(isHu, 'Még nincs fiókod? ', "Don't have an account? ")}
        action={tr(isHu, 'Regisztráció', 'Create account')}
        onPress={() => go('/register')}
      />
    </AuthFormFrame>
  );
}
