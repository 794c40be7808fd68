import type { Atom } from 'jotai';

import type { LoadState } from './load_state';
import { useWatch } from './registry_hooks';

/** Watches an asynchronous value: its loading, data or error state. */
export function useLoadState<T>(value: Atom<LoadState<T>>): LoadState<T> {
  return useWatch(value);
}
