import { Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Ping } from '../dtos/ping';
import { PingService } from './ping.service';

/**
 * The welcome screen's ping, started as soon as the device facts are loaded rather than once the
 * screen has been made: the screen takes it when it opens, so the server sees the same one ping.
 */
@Injectable({ providedIn: 'root' })
export class BootPing {
  private readonly _ping = inject(PingService);
  private _started: Observable<Ping> | null = null;

  start(): void {
    if (this._started) return;
    const ping = this._ping.ping().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    // Its outcome, a failure too, is the taker's to handle; this only keeps it running.
    ping.subscribe({ error: () => undefined });
    this._started = ping;
  }

  /** The ping started at boot, answered or not, once; null when none was started or it was taken. */
  take(): Observable<Ping> | null {
    const ping = this._started;
    this._started = null;
    return ping;
  }
}

/** Whether a launch at this path (the router's, without the base) opens on the welcome screen. */
export function opensOnWelcomeScreen(path: string): boolean {
  const route = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  return route === '' || route === 'RegistrationPage';
}
