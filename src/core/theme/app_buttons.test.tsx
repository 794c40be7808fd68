/*
 * Puts the filled and outlined buttons through the same three states, plain, loading and disabled,
 * and checks the title, the spinner and whether a press gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { FilledButton, OutlinedButton } from './app_buttons';

describe.each([
  ['FilledButton', FilledButton],
  ['OutlinedButton', OutlinedButton],
])('%s', (_, Button) => {
  it.each([
    // [props, title shown, spinner shown, press reaches the handler]
    [{}, true, false, true],
    [{ loading: true }, false, true, false],
    [{ disabled: true }, true, false, false],
  ])('with %o', (props, titleShown, spinnerShown, pressable) => {
    const onPress = jest.fn();
    render(
      <RegistryProvider>
        <Button title="Continue" onPress={onPress} {...props} />
      </RegistryProvider>,
    );
    expect(screen.queryByText('Continue') !== null).toBe(titleShown);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinnerShown);
    // Found by its accessible name, because a loading button renders no title text yet must still
    // be announced as "Continue".
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });
});
