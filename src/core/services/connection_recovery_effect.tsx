import { useEffect } from 'react';

import { useRegistry } from '@/core/providers/registry_hooks';

import { connectionRecoveryProvider } from './connection_recovery';

/**
 * Renders nothing; mounted once inside the root layout, so that values which failed while the
 * server was away are computed again when it answers, whatever screen is open.
 */
export function ConnectionRecoveryEffect() {
  const registry = useRegistry();
  useEffect(() => registry.read(connectionRecoveryProvider).start(), [registry]);
  return null;
}
