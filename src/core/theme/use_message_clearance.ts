import { useCallback, useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { setMessageClearance } from '@/core/utils/toast';

/**
 * For a bar fixed to the bottom of the screen at `locations`: keeps transient messages above
 * it while it is mounted. Returns the bar's layout handler.
 */
export function useMessageClearance(
  key: string,
  locations: readonly string[],
  aboveInset = false,
): (event: LayoutChangeEvent) => void {
  const places = locations.join('\n');
  useEffect(() => () => setMessageClearance(key, null), [key]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      setMessageClearance(key, {
        height: event.nativeEvent.layout.height,
        locations: places.split('\n'),
        aboveInset,
      });
    },
    [key, places, aboveInset],
  );
}
