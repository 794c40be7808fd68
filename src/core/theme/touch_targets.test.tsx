/*
 * Checks that small controls offer at least 44×44 to a finger and that pressing them does the
 * right thing. Sizes come from the flattened style props, since no layout runs in these tests, and
 * presses go through a mocked router or a mock handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Switch, type ViewStyle } from 'react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { TextButton } from './app_buttons';
import { BackButton } from './back_button';
import { TouchArea } from './touch_area';

jest.mock('expo-router', () => ({
  router: {
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
    replace: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
}));

function frameOf(element: { props: { style?: unknown } }): ViewStyle {
  const style = element.props.style;
  // A `Pressable` may take its style as a function of the press state; the resting state is the
  // one measured.
  const resolved = typeof style === 'function' ? style({ pressed: false }) : style;
  return StyleSheet.flatten(resolved) as ViewStyle;
}

/**
 * A fixed size wins over a minimum one: width 40 with minWidth 44 fails. With neither set,
 * `Number(undefined)` is NaN, and the comparison is false, so a control that states no size fails
 * too.
 */
const atLeast44 = (style: ViewStyle) =>
  Number(style.width ?? style.minWidth) >= 44 && Number(style.height ?? style.minHeight) >= 44;

describe('touch targets', () => {
  it.each<[string, () => React.ReactElement, string]>([
    ['the back arrow', () => <BackButton fallback="/races" color="#FFFFFF" />, 'Back'],
    ['a text button', () => <TextButton title="Skip" />, 'Skip'],
  ])('%s is at least 44×44', async (_, element, name) => {
    render(<RegistryProvider>{element()}</RegistryProvider>);
    await act(async () => undefined);
    expect(atLeast44(frameOf(screen.getByRole('button', { name })))).toBe(true);
  });

  it.each<[boolean, string]>([
    [true, 'back'],
    [false, 'replace'],
  ])('the back arrow with history %s uses router.%s', async (history, used) => {
    // The back arrow asks the router for history when pressed, so this answer must be in place
    // before the press below.
    jest.mocked(router.canGoBack).mockReturnValue(history);
    render(
      <RegistryProvider>
        <BackButton fallback="/races" color="#FFFFFF" />
      </RegistryProvider>,
    );
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    if (used === 'back') expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/races');
  });

  it('a small switch gets a 44×44 halo that toggles it, unseen by assistive technology', () => {
    const onChange = jest.fn();
    render(
      <TouchArea onPress={() => onChange(true)}>
        <Switch accessibilityLabel="Joker" value={false} onValueChange={onChange} />
      </TouchArea>,
    );
    const halo = screen.getByTestId('touch-halo');
    expect(atLeast44(frameOf(screen.getByTestId('touch-area')))).toBe(true);
    expect(halo.props.accessible).toBe(false);
    // The press goes to the halo, not the switch, so the `true` received below comes from the
    // `onPress` given to `TouchArea`.
    fireEvent.press(halo);
    expect(onChange).toHaveBeenCalledWith(true);
    // The switch itself is the one control it announces.
    expect(screen.getAllByLabelText('Joker')).toHaveLength(1);
  });
});
