/*
 * Loads and stores one search filter at a single address, keeping no copy between calls. Both
 * directions end in the same reader, so an answer without a record under `data` fails the
 * operation with an error naming "a search filter".
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { SearchConfiguration } from '../dtos/search-configuration';
import { AuthHttp } from '../util/auth-http';
import { DefaultSerializer } from '../util/default.serializer';
import { readData, readRecord } from '../util/answer-reader';

/** The user's saved search filter, read and written whole. */
@Injectable({ providedIn: 'root' })
export class SearchConfigurationService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DefaultSerializer<SearchConfiguration>();

  /**
   * Evaluated on each use, so the base address is read at call time.
   */
  private get url(): string {
    return AppConfig.SERVER_BASE_URL + 'search-configuration';
  }

  get(): Observable<SearchConfiguration> {
    return this._authHttp.get(this.url).pipe(map((response) => readRecord(readData(response), this._serializer, 'a search filter')));
  }

  /** Always a POST: the user has one filter, which the server creates or replaces. */
  save(filter: SearchConfiguration): Observable<SearchConfiguration> {
    // The filter handed on is the one in the server's answer, not the argument.
    return this._authHttp
      .post(this.url, this._serializer.serialize(filter), { headers: { 'Content-Type': 'application/json' } })
      .pipe(map((response) => readRecord(readData(response), this._serializer, 'a search filter')));
  }
}
