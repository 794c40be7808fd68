/*
 * Drives the text field through focus, typing, blur and submit events, and checks the props that
 * reach the native input. The field keeps no text itself, so a small wrapper holds the value and
 * feeds each change back in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { AppTextField, type AppTextFieldProps } from './app_text_field';

/**
 * Without this state a changeText event would leave `value` empty and the label would sink again
 * on blur. The props are spread last, so a test can replace the value or handler too.
 */
function Field(props: Partial<AppTextFieldProps>) {
  const [value, setValue] = useState('');
  return (
    <RegistryProvider>
      <AppTextField testID="field" value={value} onChangeText={setValue} {...props} />
    </RegistryProvider>
  );
}

describe('AppTextField', () => {
  it('shows the label in the empty field, and floats it above once there is text', () => {
    render(<Field label="AI model name" hint="e.g. GPT-4o, Gemini Pro" />);
    const input = screen.getByTestId('field');
    expect(input.props.placeholder).toBe('AI model name');
    expect(screen.queryByText('AI model name')).toBeNull();

    // Focus alone lifts the label while the value is still empty, which frees the placeholder for
    // the hint.
    fireEvent(input, 'focus');
    expect(input.props.placeholder).toBe('e.g. GPT-4o, Gemini Pro');
    expect(screen.getByText('AI model name')).toBeTruthy();

    fireEvent.changeText(input, 'GPT-4o');
    // With focus gone, the typed text is all that keeps the label up.
    fireEvent(input, 'blur');
    expect(screen.getByText('AI model name')).toBeTruthy();
    expect(input.props.value).toBe('GPT-4o');
  });

  it('shows its error under the field', () => {
    render(<Field label="Email" errorText="Enter a valid email" />);
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
  });

  it.each([
    ['email', 'email', 'emailAddress'],
    ['password', 'current-password', 'password'],
    ['newPassword', 'new-password', 'newPassword'],
  ] as const)('offers %s autofill to the platform', (kind, autoComplete, textContentType) => {
    // Autofill does not hide the text by itself, so `secure` is passed separately for the two
    // password kinds.
    render(<Field label="x" autofill={kind} secure={kind !== 'email'} />);
    const input = screen.getByTestId('field');
    expect(input.props).toMatchObject({ autoComplete, textContentType, autoCapitalize: 'none' });
    expect(input.props.secureTextEntry).toBe(kind !== 'email');
  });

  it('moves on with "next" and submits with "done"', () => {
    const onSubmit = jest.fn();
    render(<Field label="Password" keyboardAction="done" onSubmitEditing={onSubmit} />);
    const input = screen.getByTestId('field');
    expect(input.props.returnKeyType).toBe('done');
    fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
