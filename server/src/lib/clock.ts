/** Time source; tests inject a clock they can move. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that can be moved forward; the development channel moves the server's. */
export interface MovableClock extends Clock {
  advance(ms: number): void;
}

export function isMovable(clock: Clock): clock is MovableClock {
  return typeof (clock as Partial<MovableClock>).advance === 'function';
}

/** The system's time, moved forward by what `advance` added. */
export class OffsetClock implements MovableClock {
  private _offset = 0;
  now(): number {
    return Date.now() + this._offset;
  }
  advance(ms: number): void {
    this._offset += ms;
  }
}

export class ManualClock implements MovableClock {
  /**
   * Time stands still until advance or set is called.
   */
  constructor(private _now: number = Date.parse('2026-03-01T12:00:00.000Z')) {}
  now(): number {
    return this._now;
  }
  advance(ms: number): void {
    this._now += ms;
  }
  set(ms: number): void {
    this._now = ms;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Only null and undefined give null, so 0 becomes 1970-01-01T00:00:00.000Z; NaN makes toISOString
 * throw a RangeError.
 */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
