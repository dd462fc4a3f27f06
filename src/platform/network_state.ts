/**
 * Whether the device has a network, through @react-native-community/netinfo. Only the link is
 * read (`isConnected`), never the library's internet check: left on, that check sends a request
 * to a fixed outside address every minute on iOS, which is blocked in many of our players'
 * networks and would report them offline. An unknown state counts as online, so the app never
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
