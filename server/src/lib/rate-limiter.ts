import type { Clock } from './clock.ts';
import type { SharedStateRepository } from '../repositories/shared-state.repository.ts';

/** A limit of hits per key and fixed window. */
export interface Limiter {
  /** Counts one hit for the key; false when the key is over its limit for the current window. */
  take(key: string): Promise<boolean>;
  /** Whether the key has used up its window, without counting a hit (for limits on failures). */
  exhausted(key: string): Promise<boolean>;
}

/** Bytes of windows one limiter keeps: its keys come from requests (addresses, identifiers). */
export const WINDOW_BYTES = 8 * 1024 * 1024;

const windowBytes = (key: string) => 96 + 2 * key.length;

/**
 * Fixed-window counter per key; enough for one process. Bounded by an estimate of its bytes:
 * past it the windows ended go, and then, should requests name that many keys within one window,
 * the oldest windows (a flood of new keys can then forget old ones, but cannot exhaust memory).
 */
export class RateLimiter implements Limiter {
  private readonly _windows = new Map<string, { start: number; count: number }>();
  private _bytes = 0;

  constructor(private readonly _clock: Clock, private readonly _limit: number, private readonly _windowMs: number,
    private readonly _budget = WINDOW_BYTES) {}

  get bytes(): number {
    return this._bytes;
  }

  async take(key: string): Promise<boolean> {
    const window = this.current(key, true)!;
    window.count++;
    return window.count <= this._limit;
  }

  async exhausted(key: string): Promise<boolean> {
    return (this.current(key, false)?.count ?? 0) >= this._limit;
  }

  private current(key: string, create: boolean) {
    const now = this._clock.now();
    let window = this._windows.get(key);
    if (window && now - window.start >= this._windowMs) {
      this.forget(key);
      window = undefined;
    }
    if (!window && create) {
      if (this._bytes + windowBytes(key) > this._budget) this.prune(now, windowBytes(key));
      window = { start: now, count: 0 };
      this._windows.set(key, window);
      this._bytes += windowBytes(key);
    }
    return window;
  }

  private forget(key: string): void {
    if (this._windows.delete(key)) this._bytes -= windowBytes(key);
  }

  private prune(now: number, room: number): void {
    for (const [key, window] of this._windows) if (now - window.start >= this._windowMs) this.forget(key);
    // Down to three quarters, so that a flood does not scan the windows at every new key.
    for (const key of this._windows.keys()) {
      if (this._bytes + room <= this._budget * 0.75) break;
      this.forget(key);
    }
  }
}

const TAKES_BETWEEN_PURGES = 1000;

/**
 * The same fixed windows kept in the (PostgreSQL) database that several instances share, so that
 * a client spreading its requests over them meets one limit. One statement per hit: the upsert
 * starts a new window or counts in the current one atomically.
 */
export class SharedRateLimiter implements Limiter {
  private _takes = 0;

  constructor(private readonly _state: SharedStateRepository, private readonly _name: string, private readonly _clock: Clock,
    private readonly _limit: number, private readonly _windowMs: number) {}

  async take(key: string): Promise<boolean> {
    const now = this._clock.now();
    const since = now - this._windowMs;
    if (++this._takes % TAKES_BETWEEN_PURGES === 0) await this._state.purgeWindows(`${this._name} `, since);
    return (await this._state.countHit(`${this._name} ${key}`, now, since)) <= this._limit;
  }

  async exhausted(key: string): Promise<boolean> {
    return (await this._state.hits(`${this._name} ${key}`, this._clock.now() - this._windowMs)) >= this._limit;
  }
}
