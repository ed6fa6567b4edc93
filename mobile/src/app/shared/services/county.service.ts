/*
 * Fetches the counties that belong to a set of states with one GET through AuthHttp and turns the
 * records under "counties" in the answer into County objects.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { County } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { readEmbedded, readRecordList } from '../util/answer-reader';
import { DefaultSerializer } from '../util/default.serializer';
import { finderQuery } from './catalogue-query';

/** The counties of some states. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class CountyService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DefaultSerializer<County>();

  findAllForFilterByStateIds(stateIds: readonly number[]): Observable<County[]> {
    // The ids travel as the query argument "stateIds", so that name is part of the request and
    // must not be changed on this side alone.
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/counties/search/findAllForFilterByStateIds', {
        params: finderQuery([['stateIds', stateIds]], 'localized-county'),
      })
      .pipe(map((response) => readRecordList(readEmbedded(response, 'counties'), this._serializer)));
  }
}
