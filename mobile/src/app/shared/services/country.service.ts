/*
 * Fetches the countries for a filter with one GET through AuthHttp and turns the records under
 * "countries" in the answer into Country objects.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Country } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { readEmbedded, readRecordList } from '../util/answer-reader';
import { DefaultSerializer } from '../util/default.serializer';
import { finderQuery } from './catalogue-query';

/** The countries a filter or a user may name. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class CountryService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DefaultSerializer<Country>();

  findAllForFilter(): Observable<Country[]> {
    // The finder takes no search arguments, hence the empty list. The answer is unwrapped by
    // readEmbedded first, and readRecordList then works on that inner list.
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/countries/search/findAllForFilter', { params: finderQuery([], 'id-name-and-code') })
      .pipe(map((response) => readRecordList(readEmbedded(response, 'countries'), this._serializer)));
  }
}
