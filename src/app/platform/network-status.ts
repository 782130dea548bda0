import { Injectable, type Signal, signal } from '@angular/core';

export abstract class NetworkStatus {
  /** Asks for the current status each time; a cached answer could be stale after a venue's Wi-Fi dropped. */
  abstract isConnected(): Promise<boolean>;
  /**
   * The status as the device reports its changes, for what is shown all the time (the offline notice).
   * A step that needs the network still asks `isConnected` at that moment.
   */
  abstract readonly online: Signal<boolean>;
}

/** Capacitor's network plugin, fetched on its first call; on the web it follows the browser's online state. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  // The web view's own idea until the plugin has answered: right in all but a moment's changes.
  private readonly status = signal(typeof navigator === 'undefined' || navigator.onLine);
  readonly online = this.status.asReadonly();

  constructor() {
    super();
    void this.watch();
  }

  async isConnected(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return status.connected;
  }

  private async watch(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', ({ connected }) => {
        this.status.set(connected);
      });
      this.status.set((await Network.getStatus()).connected);
    } catch {
      // Without the plugin the web view's own events are the next best source.
      watchBrowser(this.status.set.bind(this.status));
    }
  }
}

/**
 * The browser's online state, as Capacitor's plugin reports it on the web, read at once: the plugin's web
 * half is a chunk of its own, and fetching it would hold up the start-up's catalogue request by a round trip.
 */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  private readonly status = signal(navigator.onLine);
  readonly online = this.status.asReadonly();

  constructor() {
    super();
    watchBrowser(this.status.set.bind(this.status));
  }

  isConnected(): Promise<boolean> {
    return Promise.resolve(navigator.onLine);
  }
}

function watchBrowser(report: (online: boolean) => void): void {
  // Read anew at each event rather than taken from its type: a quick drop and return may deliver the two
  // events after both changes.
  const update = () => {
    report(navigator.onLine);
  };
  addEventListener('online', update);
  addEventListener('offline', update);
}
