import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { logger } from '../shared/util/logger';
import { ConnectionReports, NetworkStatus, listenToBrowser } from './network-status';

type NetworkPlugin = Pick<typeof Network, 'addListener'>;

/**
 * The phone's own network reports through the Capacitor network plugin, and the WebView's events
 * beside them: a WebView does not always raise `online` when the phone changes networks, and the
 * plugin's native side may be missing (an old shell).
 */
export class CapacitorNetworkStatus extends NetworkStatus {
  constructor(private readonly _plugin: NetworkPlugin = Network) {
    super();
  }

  onOnline(listener: () => void): () => void {
    const reports = new ConnectionReports(listener);
    const stopBrowser = listenToBrowser(reports);
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    // The plugin registers asynchronously (and a missing native side throws): keep both off the caller.
    void Promise.resolve()
      .then(() =>
        this._plugin.addListener('networkStatusChange', (status) => {
          if (!stopped) reports.report(status.connected === true);
        }),
      )
      .then((registered) => {
        handle = registered;
        if (stopped) void remove(handle);
      })
      .catch((error: unknown) => logger.error('Could not listen for network changes:', error));
    return () => {
      if (stopped) return;
      stopped = true;
      stopBrowser();
      if (handle) void remove(handle);
    };
  }
}

function remove(handle: PluginListenerHandle): Promise<void> {
  return Promise.resolve()
    .then(() => handle.remove())
    .catch((error: unknown) => logger.error('Could not stop listening for network changes:', error));
}
