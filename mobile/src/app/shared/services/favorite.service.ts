/*
 * Marks properties as favourites at the server and reads the user's favourites page by page. Both
 * marking calls touch the store only after the server has answered, while a page goes through the
 * serializer and then the store, so the rows handed out are those the store returns.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { AppConfig } from '../../app-config';
import { Page } from '../dtos/page';
import { SearchResult } from '../dtos/property';
import { readData, readPage } from '../util/answer-reader';
import { AuthHttp } from '../util/auth-http';
import { SearchResultSerializer } from '../util/search-result.serializer';
import { PropertyStore } from './property-store';

/**
 * The user's favourite properties. Adding and removing answer only success or failure; on success
 * the store's record carries the new mark.
 */
@Injectable({ providedIn: 'root' })
export class FavoriteService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new SearchResultSerializer();
  private readonly _store = inject(PropertyStore);

  /**
   * The tap runs only when an answer arrives, so a failed request reaches the subscriber as an
   * error and leaves the store's mark as it was.
   */
  addPropertyToFavorites(id: number): Observable<void> {
    return this._authHttp.post(`${AppConfig.SERVER_BASE_URL}favorites/add-property/${id}`, null).pipe(
      map(() => undefined),
      tap(() => this._store.change(id, { favorite: true })),
    );
  }

  removePropertyFromFavorites(id: number): Observable<void> {
    return this._authHttp.post(`${AppConfig.SERVER_BASE_URL}favorites/remove-property/${id}`, null).pipe(
      map(() => undefined),
      tap(() => this._store.change(id, { favorite: false })),
    );
  }

  /**
   * Pages count from 0; the main screen's head start asks for the first one with 0.
   */
  findAllFavoriteProperties(page: number): Observable<Page<SearchResult>> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'favorites', { params: { page: String(page) } })
      .pipe(map((response) => this._store.takePage(readPage(readData(response), this._serializer))));
  }
}
