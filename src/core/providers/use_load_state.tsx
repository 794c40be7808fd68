import type { Atom } from 'jotai';
import type { ReactNode } from 'react';

import { whenLoadState, type LoadState, type LoadStateViews } from './load_state';
import { useWatch } from './registry_hooks';

/** Watches an asynchronous value and renders its loading, data or error view. */
export function useLoadState<T>(value: Atom<LoadState<T>>): LoadState<T> {
  return useWatch(value);
}

export function useLoadStateView<T>(
  value: Atom<LoadState<T>>,
  views: LoadStateViews<T, ReactNode>,
): ReactNode {
  return whenLoadState(useWatch(value), views);
}
