/** A network that tests switch on and off; it tells its listeners at once, as the events would. */
import type { NetworkListener, NetworkState } from './network_state';

export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<NetworkListener>();

  constructor(public online = true) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
