/**
 * Browser twin of the network state: `navigator.onLine` and the window's online and offline
 * events. Browsers say offline only when no network is there at all, which is the one thing the
 * app reports.
 */
import type { NetworkListener, NetworkState } from './network_state';

export type { NetworkListener, NetworkState } from './network_state';

export const networkState = {
  subscribe(listener: NetworkListener): () => void {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
    let stopped = false;
    const tell = () => {
      if (!stopped) listener(navigator.onLine !== false);
    };
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    // After the caller has its stop function in hand, as the phone's state arrives.
    queueMicrotask(tell);
    return () => {
      stopped = true;
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
} satisfies NetworkState;

// The app imports the phone module; the compiler holds this twin to its types.
networkState satisfies (typeof import('./network_state'))['networkState'];
