import { Injectable, inject } from '@angular/core';
import { Observable, defer, map, of } from 'rxjs';
import { AppConfig } from '../../app-config';
import { User } from '../dtos/user';
import { AuthHttp } from '../util/auth-http';
import { DefaultSerializer } from '../util/default.serializer';
import { readData, readRecord } from '../util/answer-reader';

/**
 * The contact information of this device's user. The last record received is kept for the run and
 * handed out itself, so a change a screen makes to it without saving is seen by later callers.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DefaultSerializer<User>();
  private _user: User | undefined;

  private get url(): string {
    return AppConfig.SERVER_BASE_URL + 'user';
  }

  get(): Observable<User> {
    return defer(() => {
      if (this._user) return of(this._user);
      return this._authHttp.get(this.url).pipe(map((response) => this.keep(readData(response))));
    });
  }

  save(user: User): Observable<User> {
    return defer(() => {
      const body = this._serializer.serialize(user);
      // A save that fails leaves no record behind: it may hold edits the server never accepted.
      if (this._user && this._user.id === user.id) this._user = undefined;
      return this._authHttp
        .post(this.url, body, { headers: { 'Content-Type': 'application/json' } })
        .pipe(map((response) => this.keep(readData(response))));
    });
  }

  private keep(data: unknown): User {
    this._user = readRecord(data, this._serializer, 'a user');
    return this._user;
  }
}
