import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Neighborhood } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { finderQuery, readEmbeddedList } from './catalogue-answers';

/** The neighbourhoods of some cities. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class NeighborhoodService {
  private readonly _authHttp = inject(AuthHttp);

  findAllForFilterByCityIds(cityIds: readonly number[]): Observable<Neighborhood[]> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/neighborhoods/search/findAllForFilterByCityIds', {
        params: finderQuery([['cityIds', cityIds]], 'localized-neighborhood'),
      })
      .pipe(map((response) => readEmbeddedList<Neighborhood>(response, 'neighborhoods')));
  }
}
