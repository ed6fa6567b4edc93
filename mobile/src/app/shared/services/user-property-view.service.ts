import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { AuthHttp } from '../util/auth-http';

/** Tells the server that the user opened a property; it then stops counting as new to them. */
@Injectable({ providedIn: 'root' })
export class UserPropertyViewService {
  private readonly _authHttp = inject(AuthHttp);

  registerUserPropertyView(id: number): Observable<void> {
    return this._authHttp.post(`${AppConfig.SERVER_BASE_URL}register-user-property-view/${id}`, null).pipe(map(() => undefined));
  }
}
