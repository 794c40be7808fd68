// How screens use the registry: watch (subscribe), read (once), listen, invalidate.
import { useAtomValue, useStore, type Atom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { invalidate, registryRef, type Invalidatable, type RegistryRef } from './registry';

export function useWatch<V>(value: Atom<V>): V {
  return useAtomValue(value);
}

export function useRegistry(): RegistryRef {
  const store = useStore();
  return useMemo(() => registryRef(store), [store]);
}

export function useInvalidate(): (value: Invalidatable) => void {
  const store = useStore();
  return useCallback((value: Invalidatable) => invalidate(store, value), [store]);
}

/** Calls `callback(previous, next)` on every change of `value`, without re-rendering. */
export function useListen<V>(value: Atom<V>, callback: (previous: V, next: V) => void): void {
  const registry = useRegistry();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(
    () => registry.listen(value, (previous, next) => latest.current(previous, next)),
    [registry, value],
  );
}
