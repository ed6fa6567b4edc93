import type { Clock } from './clock.ts';

/** Fixed-window counter per key; enough for one process. */
export class RateLimiter {
  private readonly _windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly _clock: Clock, private readonly _limit: number, private readonly _windowMs: number) {}

  /** Counts one hit for the key; false when the key is over its limit for the current window. */
  take(key: string): boolean {
    const window = this.current(key, true)!;
    window.count++;
    return window.count <= this._limit;
  }

  /** Whether the key has used up its window, without counting a hit (for limits on failures). */
  exhausted(key: string): boolean {
    return (this.current(key, false)?.count ?? 0) >= this._limit;
  }

  private current(key: string, create: boolean) {
    const now = this._clock.now();
    let window = this._windows.get(key);
    if (window && now - window.start >= this._windowMs) {
      this._windows.delete(key);
      window = undefined;
    }
    if (!window && create) {
      if (this._windows.size > 10_000) this.prune(now);
      window = { start: now, count: 0 };
      this._windows.set(key, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this._windows) if (now - window.start >= this._windowMs) this._windows.delete(key);
  }
}
