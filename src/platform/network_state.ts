/**
 * Whether the device has a network, through @react-native-community/netinfo. Only the link is
 * read (`isConnected`); the library's own internet check is switched off: on iOS it would send
 * requests of its own to a fixed outside address (every minute, every 5 s while they fail),
 * which many of our players' networks block. An unknown state counts as online, so the app never
 * claims a loss it hasn't seen.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type NetworkListener = (online: boolean) => void;

export interface NetworkState {
  /** Tells `listener` the current state soon after, then every change; the returned function stops it. */
  subscribe(listener: NetworkListener): () => void;
}

export function isOnline(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

let configured = false;

export const networkState: NetworkState = {
  subscribe(listener) {
    if (!configured) {
      // Before the library's shared watcher exists: configuring later would tear it down and
      // start another one.
      configured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
};
