import { ConnectionReports, NetworkStatus, listenToBrowser } from './network-status';

/** The browser's `online` and `offline` events: a browser, and development builds. */
export class WebNetworkStatus extends NetworkStatus {
  onOnline(listener: () => void): () => void {
    return listenToBrowser(new ConnectionReports(listener));
  }
}
