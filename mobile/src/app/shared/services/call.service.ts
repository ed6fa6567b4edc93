import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { Call } from '../dtos/call';
import { AuthHttp } from '../util/auth-http';
import { CallSerializer } from '../util/call.serializer';
import { PropertyStore } from './property-store';
import { RestService } from './rest.service';

/**
 * The calls the user registers; saving a new call yields it as stored, with its `id`, and the
 * store's record of the property is then contacted and carries the call.
 */
@Injectable({ providedIn: 'root' })
export class CallService extends RestService<Call> {
  private readonly _store = inject(PropertyStore);

  constructor() {
    super(inject(AuthHttp), 'calls', new CallSerializer(), 'a call');
  }

  override save(call: Call): Observable<Call> {
    return super.save(call).pipe(
      tap((stored) => {
        const property = this._store.get(call.propertyId);
        if (property) this._store.change(property.id, { contacted: true, calls: [...(property.calls ?? []), stored] });
      }),
    );
  }
}
