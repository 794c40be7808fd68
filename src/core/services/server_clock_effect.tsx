import { useEffect } from 'react';

import { useRegistry } from '@/core/providers/registry_hooks';

import { serverClockProvider } from './server_clock';

/** Renders nothing; mounted once inside the root layout, so every screen reads one offset. */
export function ServerClockEffect() {
  const registry = useRegistry();
  useEffect(() => registry.read(serverClockProvider).start(), [registry]);
  return null;
}
