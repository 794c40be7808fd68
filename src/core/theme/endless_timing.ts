// The endless animations of the screens (pulses, blinks, sweeps) all run the same way: eased in
// and out, repeated for as long as the component shows, stopped when it goes.
import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

type EndlessTimingOptions = {
  /** Back and forth; otherwise each round starts again from `from`. */
  reverse?: boolean;
  /** While false the value rests at `from`. */
  running?: boolean;
};

/** A value going from `from` to `to` in `durationMs`, over and over. */
export function useEndlessTiming(
  from: number,
  to: number,
  durationMs: number,
  { reverse = true, running = true }: EndlessTimingOptions = {},
): SharedValue<number> {
  const value = useSharedValue(from);
  useEffect(() => {
    if (!running) {
      value.value = from;
      return;
    }
    value.value = withRepeat(
      withTiming(to, { duration: durationMs, easing: Easing.inOut(Easing.ease) }),
      -1,
      reverse,
    );
    return () => cancelAnimation(value);
  }, [value, from, to, durationMs, reverse, running]);
  return value;
}
