import { Injectable, Injector, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';
import { logger } from '../util/logger';
import { PendingCalls } from './pending-calls';
import { PingService } from './ping.service';

/**
 * The run without a connection that the user chose at start ("SEE SAVED"): the screens show what
 * the phone kept and ask the server nothing. When the connection comes back a ping is tried; its
 * answer ends the state, and the lists then load from the server.
 */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  readonly offline = signal(false);

  // Looked up on entering: most runs never enter, and need neither.
  private readonly _injector = inject(Injector);
  private _stopListening: (() => void) | undefined;
  private _pinging = false;

  enter(): void {
    if (this.offline()) return;
    this.offline.set(true);
    this._stopListening = this._injector.get(NetworkStatus).onOnline(() => this.tryAgain());
  }

  /** Pings; an answer ends the offline state, a failure leaves it as it is. */
  tryAgain(): void {
    if (!this.offline() || this._pinging) return;
    this._pinging = true;
    this._injector.get(PingService).ping().subscribe({
      next: () => {
        this._pinging = false;
        this.leave();
        void this._injector.get(PendingCalls).sendAll();
      },
      error: (failure: unknown) => {
        this._pinging = false;
        logger.error('Still offline:', failure);
      },
    });
  }

  leave(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    this.offline.set(false);
  }
}
