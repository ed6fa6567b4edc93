import { Injectable, inject } from '@angular/core';
import { Call } from '../dtos/call';
import { AuthHttp } from '../util/auth-http';
import { CallSerializer } from '../util/call.serializer';
import { RestService } from './rest.service';

/** The calls the user registers; saving a new call yields it as stored, with its `id`. */
@Injectable({ providedIn: 'root' })
export class CallService extends RestService<Call> {
  constructor() {
    super(inject(AuthHttp), 'calls', new CallSerializer(), 'a call');
  }
}
