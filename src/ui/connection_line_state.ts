/** Whether the connection line shows: exactly while the network says the device is offline. */
import { Observable } from '../lib/observable';
import type { NetworkState } from '../platform/network_state';

export class ConnectionLineState extends Observable {
  offline = false;

  private stop: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly network: NetworkState) {
    super();
  }

  /** Starts listening; a second start, or one after dispose, does nothing. */
  start(): void {
    if (this.stop || this.disposed) return;
    this.stop = this.network.subscribe((online) => {
      if (this.disposed || this.offline === !online) return;
      this.offline = !online;
      this.changed();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = null;
  }
}
