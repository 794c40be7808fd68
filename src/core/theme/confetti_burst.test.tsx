/*
 * Plays confetti bursts through the component's ref and checks the pieces at chosen moments of a
 * faked clock. Angles, speeds, sizes and later emissions are random, so the checks use ranges,
 * directions and lifetimes instead of exact positions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ConfettiBurst, type ConfettiBurstHandle } from './confetti_burst';

type Motion = { opacity: number; transform?: [{ translateX: number }, { translateY: number }] };

/**
 * Reads the animated styles at the current moment. A piece not yet born has only an opacity, hence
 * the optional transform.
 */
function motions(): Motion[] {
  return screen.getAllByTestId('confetti-piece').map((piece) => getAnimatedStyle(piece) as Motion);
}

const achievementBurst = {
  durationMs: 2000,
  colors: ['#FFD700', '#E10600', '#00D2BE', '#FFFFFF'],
  blastDirectionality: 'explosive',
  numberOfParticles: 30,
  emissionFrequency: 0.02,
  minBlastForce: 8,
  maxBlastForce: 20,
  gravity: 0.2,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
} as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ConfettiBurst', () => {
  it('is idle until played, then throws pieces every way and lets them fall', () => {
    const burst = createRef<ConfettiBurstHandle>();
    render(<ConfettiBurst ref={burst} {...achievementBurst} />);
    expect(screen.queryAllByTestId('confetti-piece')).toHaveLength(0);

    act(() => burst.current?.play());
    const pieces = screen.getAllByTestId('confetti-piece');
    // One emission comes at once; more follow at random while the burst lasts.
    expect(pieces.length).toBeGreaterThanOrEqual(30);
    // Emissions add 30 pieces each, so the count stays a multiple of 30 while it is below the
    // component's cap of 400.
    expect(pieces.length % 30).toBe(0);
    for (const piece of pieces) {
      // The second entry of the style array holds the piece's own size and colour.
      const { width, height, backgroundColor } = piece.props.style[1];
      expect(width).toBeGreaterThanOrEqual(20);
      expect(width).toBeLessThanOrEqual(30);
      expect(height).toBeGreaterThanOrEqual(10);
      expect(height).toBeLessThanOrEqual(15);
      expect(achievementBurst.colors).toContain(backgroundColor);
    }

    act(() => jest.advanceTimersByTime(300));
    // The first 30 pieces are the emission at time 0, so all of them are already moving; later
    // ones may still be waiting.
    const early = motions()
      .slice(0, 30)
      .map((m) => m.transform);
    expect(early.some((t) => t !== undefined && t[0].translateX < -20)).toBe(true);
    expect(early.some((t) => t !== undefined && t[0].translateX > 20)).toBe(true);
    expect(early.some((t) => t !== undefined && t[1].translateY < -20)).toBe(true);

    // Now at 1800 ms. A piece thrown straight up at 20 × 60 = 1200 px/s was about 208 px above the
    // emitter at 300 ms and is now only about 5 px above it.
    act(() => jest.advanceTimersByTime(1500));
    const later = motions()
      .slice(0, 30)
      .map((m) => m.transform);
    // Gravity wins in the end: every first-emission piece is now lower than it was.
    later.forEach((t, i) => expect(t![1].translateY).toBeGreaterThan(early[i]![1].translateY));
  });

  it('clears itself after the burst and its fall, and starts over when played again', () => {
    const burst = createRef<ConfettiBurstHandle>();
    // 0.5 s of emission and 4 s of falling after it.
    render(
      <ConfettiBurst ref={burst} durationMs={500} colors={['#FFFFFF']} numberOfParticles={3} />,
    );
    act(() => burst.current?.play());
    act(() => jest.advanceTimersByTime(3000));
    act(() => burst.current?.play());
    // Past the first burst's end: the replay restarted the clock, so its pieces are still there.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryAllByTestId('confetti-piece').length).toBeGreaterThan(0);
    // The replay began at 3000 ms and lasts 500 + 4000 ms, so it ends at 7500; this step reaches
    // 7600.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryAllByTestId('confetti-piece')).toHaveLength(0);
  });
});
