/** One report to the usage analytics; absent fields are left out. */
export type AnalyticsHit =
  | { type: 'screenview'; name: string }
  | { type: 'event'; category: string; action: string; label?: string; value?: number }
  | { type: 'exception'; description: string };

export interface TrackerOptions {
  demographics: boolean;
  /** Seconds between two sends of the queue. */
  dispatchSeconds: number;
}

/**
 * The usage analytics tracker. Hits are queued and sent in batches on the tracker's own schedule;
 * reporting is fire-and-forget, so nothing here fails towards the caller.
 */
export abstract class AnalyticsTracker {
  abstract start(trackerId: string, options: TrackerOptions): void;
  abstract send(hit: AnalyticsHit): void;
}
