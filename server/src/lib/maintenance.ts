import type { Clock } from './clock.ts';
import type { SharedStateRepository } from '../repositories/shared-state.repository.ts';

/** The 503 switch: `MAINTENANCE=1` at start, or switched while running. */
export interface Maintenance {
  isOn(): Promise<boolean>;
  set(on: boolean): Promise<void>;
}

/** One process: the switch is a flag. */
export class LocalMaintenance implements Maintenance {
  constructor(private _on: boolean) {}

  async isOn(): Promise<boolean> {
    return this._on;
  }

  async set(on: boolean): Promise<void> {
    this._on = on;
  }
}

/** How long an instance answers from the switch's last reading before reading it again. */
export const MAINTENANCE_RECHECK_MS = 1000;

/**
 * Several instances: the switch is a row that all read, so switching it through one switches
 * them all; each reads it at most once a second (every request reading it would cost a query),
 * so the others follow within that second. `MAINTENANCE=1` holds for its own instance regardless.
 */
export class SharedMaintenance implements Maintenance {
  private _read: { on: boolean; at: number } | null = null;

  constructor(private readonly _state: SharedStateRepository, private readonly _clock: Clock, private readonly _always: boolean) {}

  async isOn(): Promise<boolean> {
    if (this._always) return true;
    const now = this._clock.now();
    if (!this._read || now - this._read.at >= MAINTENANCE_RECHECK_MS) {
      this._read = { on: (await this._state.setting('maintenance')) === '1', at: now };
    }
    return this._read.on;
  }

  async set(on: boolean): Promise<void> {
    const value = on ? '1' : '0';
    await this._state.saveSetting('maintenance', value);
    this._read = { on, at: this._clock.now() };
  }
}
