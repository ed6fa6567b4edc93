import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Page } from '../dtos/page';
import { SearchResult } from '../dtos/property';
import { ApiResponse, AuthHttp } from '../util/auth-http';
import { SearchResultSerializer } from '../util/search-result.serializer';
import { SerializationUtilities } from '../util/serialization-utilities';

/**
 * The page under `data` of a list of properties, its items converted in place. An item that is
 * not a record fails the answer: a card cannot be drawn for it, and trying stops the whole screen
 * from drawing.
 */
export function readSearchResultPage(response: ApiResponse, serializer: SearchResultSerializer): Page<SearchResult> {
  return SerializationUtilities.deserializePage(SerializationUtilities.readData(response), serializer) as Page<SearchResult>;
}

/** The search results: the server applies the filter it keeps for this user, so no criteria are sent. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new SearchResultSerializer();

  findAll(page: number): Observable<Page<SearchResult>> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'search/v2', { params: { page: String(page) } })
      .pipe(map((response) => readSearchResultPage(response, this._serializer)));
  }
}
