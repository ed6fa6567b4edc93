import { AnalyticsHit, AnalyticsTracker, TrackerOptions } from './analytics-tracker';

const KEEPALIVE_LIMIT_BYTES = 48 * 1024;

/**
 * Sends the queued hits as one JSON list per batch to a collection address: the local server's
 * analytics channel in development, the product's collection endpoint in releases. The address is
 * asked for at each send, since it may depend on device facts loaded after start.
 */
export class HttpAnalyticsTracker extends AnalyticsTracker {
  private _queue: AnalyticsHit[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _endpoint: () => string) {
    super();
  }

  // The collection address already names the product, so the tracker identifier and the
  // demographics switch stay with the caller.
  start(_trackerId: string, options: TrackerOptions): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => this.dispatch(), options.dispatchSeconds * 1000);
  }

  send(hit: AnalyticsHit): void {
    this._queue.push(hit);
  }

  /** Sends what is queued; a failed send is dropped. */
  dispatch(): void {
    if (this._queue.length === 0) return;
    const batch = this._queue;
    this._queue = [];
    let endpoint: string;
    try {
      endpoint = this._endpoint();
    } catch {
      return;
    }
    if (!endpoint) return;
    try {
      const body = JSON.stringify(batch);
      fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        // Browsers refuse a keep-alive request beyond 64 KiB outright, which would drop a batch
        // holding a large failure description; such a batch goes as a plain request.
        keepalive: new TextEncoder().encode(body).length <= KEEPALIVE_LIMIT_BYTES,
      }).catch(() => undefined);
    } catch {
      // fetch missing or refusing the request: reporting never fails the application.
    }
  }
}
