/** Tells when the phone's connection comes back. */
export abstract class NetworkStatus {
  /** Calls `listener` each time the connection comes back; answers the way to stop. */
  abstract onOnline(listener: () => void): () => void;
}

/**
 * Joins the connection reports of several sources (the WebView's events, the phone's own) into
 * one call per return: a source that tells late what another told already adds nothing.
 */
export class ConnectionReports {
  /** The last report; undefined before the first, which counts as a return when it is one. */
  private _connected: boolean | undefined;

  constructor(private readonly _listener: () => void) {}

  report(connected: boolean): void {
    const before = this._connected;
    this._connected = connected;
    if (connected && before !== true) this._listener();
  }
}

/** Listens to the browser's (the WebView's) `online` and `offline` events; answers the way to stop. */
export function listenToBrowser(reports: ConnectionReports): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => reports.report(true);
  const offline = () => reports.report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
