/*
 * Asks the server for the neighbourhoods that belong to the given cities and turns the embedded
 * records of the answer into typed objects.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Neighborhood } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { readEmbedded, readRecordList } from '../util/answer-reader';
import { DefaultSerializer } from '../util/default.serializer';
import { finderQuery } from './catalogue-query';

/** The neighbourhoods of some cities. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class NeighborhoodService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DefaultSerializer<Neighborhood>();

  findAllForFilterByCityIds(cityIds: readonly number[]): Observable<Neighborhood[]> {
    // The records are read from under 'neighborhoods' in the answer. If that reading throws, `map`
    // turns the exception into an error notification, so callers handle it in the same place as a
    // failed request.
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/neighborhoods/search/findAllForFilterByCityIds', {
        params: finderQuery([['cityIds', cityIds]], 'localized-neighborhood'),
      })
      .pipe(map((response) => readRecordList(readEmbedded(response, 'neighborhoods'), this._serializer)));
  }
}
