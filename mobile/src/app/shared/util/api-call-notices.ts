import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Tells of every request the API client starts ("GET https://…/search/v2", without the query).
 * The analytics service listens and reports them, so the client below it never imports a service.
 */
@Injectable({ providedIn: 'root' })
export class ApiCallNotices {
  private readonly _calls = new Subject<string>();
  readonly calls: Observable<string> = this._calls.asObservable();
  private readonly _tokenRefusals = new Subject<void>();
  /** The server refused the device's token or its credentials: what was kept for it goes. */
  readonly tokenRefusals: Observable<void> = this._tokenRefusals.asObservable();

  announce(call: string): void {
    this._calls.next(call);
  }

  tokenRefused(): void {
    this._tokenRefusals.next();
  }
}
