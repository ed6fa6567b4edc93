import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Country } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { finderQuery, readEmbeddedList } from './catalogue-answers';

/** The countries a filter or a user may name. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class CountryService {
  private readonly _authHttp = inject(AuthHttp);

  findAllForFilter(): Observable<Country[]> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/countries/search/findAllForFilter', { params: finderQuery([], 'id-name-and-code') })
      .pipe(map((response) => readEmbeddedList<Country>(response, 'countries')));
  }
}
