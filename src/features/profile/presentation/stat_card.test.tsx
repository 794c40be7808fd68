/*
 * Checks the count-up at two levels: the pure easing function by elapsed time, then the rendered
 * card as its value changes. The fake clock must be in place before a card renders, because both
 * the frames and the elapsed time depend on it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RegistryProvider } from '@/core/providers/registry_provider';

import { countUpMs, countUpValue, StatCard } from './stat_card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const card = (value: number) => (
  <RegistryProvider>
    <StatCard label="Points" value={value} icon="emoji-events" />
  </RegistryProvider>
);

/**
 * The accessibility label holds the final value throughout, so this lookup works mid-count while
 * the children give the figure on screen.
 */
function shown(): string {
  return String(screen.getByLabelText(/^Points: /).props.children);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('countUpValue', () => {
  it.each([
    [0, 0],
    // Eased out: most of the way there at half the time.
    [400, 88],
    [countUpMs, 100],
    [countUpMs * 2, 100],
  ])('after %i ms of a count to 100 shows %i', (elapsed, expected) => {
    expect(countUpValue(100, elapsed)).toBe(expected);
  });
});

describe('StatCard', () => {
  it('counts up to its value, restarts from 0 only for a new value', async () => {
    const view = render(card(40));
    expect(shown()).toBe('0');
    await advance(countUpMs + 50);
    expect(shown()).toBe('40');

    view.rerender(card(40));
    await advance(16);
    expect(shown()).toBe('40');

    view.rerender(card(12));
    expect(shown()).toBe('0');
    // Half time gives 12 × 0.875 = 10.5; a linear count would not pass 6.
    await advance(countUpMs / 2);
    const midway = Number(shown());
    expect(midway).toBeGreaterThan(6);
    expect(midway).toBeLessThan(12);
    await advance(countUpMs);
    expect(shown()).toBe('12');
  });
});
