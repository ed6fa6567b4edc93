import { Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { Page, SearchResult } from '../dtos';
import { FavoriteService } from './favorite.service';
import { OfflineState } from './offline-state';
import { PropertyService } from './property.service';
import { SearchService } from './search.service';

/** The main screen's lists, by their list names. */
export type MainListName = 'all-properties' | 'favorite-properties' | 'contacted-properties';

/**
 * The main screen's three first pages, asked for together on the way to the screen (while its code
 * and its tabs are still being made), each kept until its tab takes it.
 */
@Injectable({ providedIn: 'root' })
export class MainScreenHeadStart {
  private readonly _search = inject(SearchService);
  private readonly _favorites = inject(FavoriteService);
  private readonly _properties = inject(PropertyService);
  private readonly _offline = inject(OfflineState);
  private readonly _firstPages = new Map<MainListName, Observable<Page<SearchResult>>>();
  /** Lists whose tab has come for its first page: it does not come again, so none is asked for it. */
  private readonly _taken = new Set<MainListName>();

  /** The main screen is about to open: its three lists' first pages, together. */
  requestFirstPages(): void {
    // Offline the tabs show what the phone kept.
    if (this._offline.offline()) return;
    this._start('all-properties', () => this._search.findAll(0));
    this._start('favorite-properties', () => this._favorites.findAllFavoriteProperties(0));
    this._start('contacted-properties', () => this._properties.findAllContactedProperties(0));
  }

  /** The first page asked for ahead of the list, once; later loads ask the server themselves. */
  takeFirstPage(list: MainListName): Observable<Page<SearchResult>> | undefined {
    const page = this._firstPages.get(list);
    this._firstPages.delete(list);
    this._taken.add(list);
    return page;
  }

  private _start(list: MainListName, request: () => Observable<Page<SearchResult>>): void {
    // A second way to the screen (a button tapped twice) finds the pages already on their way; a
    // tab that came before the head start (its code still on the way) has asked for its own.
    if (this._firstPages.has(list) || this._taken.has(list)) return;
    // Kept with its answer; after a failure the tab that takes it asks the server again.
    const page = request().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    page.subscribe({ error: () => undefined });
    this._firstPages.set(list, page);
  }
}
