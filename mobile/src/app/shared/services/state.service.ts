/*
 * Fetches the states belonging to one country id, sent as a query parameter, with a new request
 * for each subscription's result.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { State } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { readData, readRecordList } from '../util/answer-reader';

/** The states of a country. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly _authHttp = inject(AuthHttp);

  /**
   * No serializer is passed, so entries keep their received form; a single null among them fails
   * the whole answer.
   */
  findAllByCountryId(countryId: number): Observable<State[]> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'states', { params: { countryId: String(countryId) } })
      .pipe(map((response) => readRecordList<State>(readData(response))));
  }
}
