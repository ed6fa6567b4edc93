import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Page } from '../dtos/page';
import { SearchResult } from '../dtos/property';
import { SearchConfiguration } from '../dtos/search-configuration';
import { MalformedAnswerError, isRecord, readData, readPage } from '../util/answer-reader';
import { AuthHttp } from '../util/auth-http';
import { SearchResultSerializer } from '../util/search-result.serializer';
import { PropertyStore } from './property-store';

/** The search results: the server applies the filter it keeps for this user, so no criteria are sent. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new SearchResultSerializer();
  private readonly _store = inject(PropertyStore);

  findAll(page: number): Observable<Page<SearchResult>> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'search/v2', { params: { page: String(page) } })
      .pipe(map((response) => this._store.takePage(readPage(readData(response), this._serializer))));
  }

  /** How many listings the filter would find if it were saved; the server saves nothing. */
  count(filter: SearchConfiguration): Observable<ListingCount> {
    return this._authHttp
      .post(AppConfig.SERVER_BASE_URL + 'search/v2/count', JSON.stringify(filter), { headers: { 'Content-Type': 'application/json' } })
      .pipe(map((response) => readCount(readData(response))));
  }
}

/** A count; `more` when the server stopped counting at `count`. */
export interface ListingCount {
  count: number;
  more: boolean;
}

function readCount(value: unknown): ListingCount {
  if (!isRecord(value) || !Number.isSafeInteger(value['count']) || (value['count'] as number) < 0) {
    throw new MalformedAnswerError('The answer holds no listing count');
  }
  return { count: value['count'] as number, more: value['more'] === true };
}
