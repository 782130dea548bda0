import { Injectable } from '@angular/core';

export abstract class NetworkStatus {
  /** Asks for the current status each time; a cached answer could be stale after a venue's Wi-Fi dropped. */
  abstract isConnected(): Promise<boolean>;
}

/** Capacitor's network plugin, fetched on its first call; on the web it follows the browser's online state. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async isConnected(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return status.connected;
  }
}

/**
 * The browser's online state, as Capacitor's plugin reports it on the web, read at once: the plugin's web
 * half is a chunk of its own, and fetching it would hold up the start-up's catalogue request by a round trip.
 */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  isConnected(): Promise<boolean> {
    return Promise.resolve(navigator.onLine);
  }
}
