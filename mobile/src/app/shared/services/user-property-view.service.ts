import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { AppConfig } from '../../app-config';
import { AuthHttp } from '../util/auth-http';
import { PropertyStore } from './property-store';

/** Tells the server that the user opened a property; it then stops counting as new to them. */
@Injectable({ providedIn: 'root' })
export class UserPropertyViewService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _store = inject(PropertyStore);

  registerUserPropertyView(id: number): Observable<void> {
    // Seen, it is no longer new to this user: its cards lose their badge.
    return this._authHttp.post(`${AppConfig.SERVER_BASE_URL}register-user-property-view/${id}`, null).pipe(
      map(() => undefined),
      tap(() => this._store.change(id, { novel: false })),
    );
  }
}
