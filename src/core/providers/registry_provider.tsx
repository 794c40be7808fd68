import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';

import { createRegistry, type Override, type Store } from './registry';

type RegistryProviderProps = {
  children: ReactNode;
  store?: Store;
  overrides?: readonly Override[];
};

/** Holds the one registry of a run (or of a test) around the views below it. */
export function RegistryProvider({ children, store, overrides }: RegistryProviderProps) {
  const [own] = useState(() => store ?? createRegistry(overrides));
  return <Provider store={own}>{children}</Provider>;
}
