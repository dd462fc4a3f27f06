/**
 * @react-native-community/netinfo over the device's link. Like the library (src/internal/state.ts),
 * a new listener hears the current state soon after it subscribes, then every change.
 */
import { device } from './device';

type Listener = (state: { isConnected: boolean; isInternetReachable: boolean | null; type: string }) => void;

const stateOf = () => ({
  isConnected: device().online,
  isInternetReachable: device().online ? null : false,
  type: device().online ? 'wifi' : 'none',
});

export function setOnline(online: boolean): void {
  const d = device();
  d.online = online;
  for (const l of [...d.networkListeners]) l(stateOf());
}

const netInfo = {
  configure: () => undefined,
  fetch: async () => stateOf(),
  refresh: async () => stateOf(),
  addEventListener(listener: Listener) {
    const d = device();
    d.networkListeners.add(listener);
    queueMicrotask(() => d.networkListeners.has(listener) && listener(stateOf()));
    return () => void d.networkListeners.delete(listener);
  },
};

export default netInfo;
export const { configure, fetch, refresh, addEventListener } = netInfo;
