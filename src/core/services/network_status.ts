// Whether the device's network has come back. Phones ask NetInfo; the web build has its own
// twin (network_status.web.ts) on the browser's `online` event.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Calls `listener` each time the network comes back after it was lost; returns the unsubscribe. */
export type OnNetworkBack = (listener: () => void) => () => void;

function isUp(state: NetInfoState): boolean {
  // Reachability is null while NetInfo has not checked yet: only a known "no" counts as down.
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const onNetworkBack: OnNetworkBack = (listener) => {
  // NetInfo reports the current state first; only a change from down to up is a return.
  let up: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isUp(state);
    if (up === false && now) listener();
    up = now;
  });
};
