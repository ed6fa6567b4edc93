import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { County } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { finderQuery, readEmbeddedList } from './catalogue-answers';

/** The counties of some states. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class CountyService {
  private readonly _authHttp = inject(AuthHttp);

  findAllForFilterByStateIds(stateIds: readonly number[]): Observable<County[]> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/counties/search/findAllForFilterByStateIds', {
        params: finderQuery([['stateIds', stateIds]], 'localized-county'),
      })
      .pipe(map((response) => readEmbeddedList<County>(response, 'counties')));
  }
}
