import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { Page } from '../dtos/page';
import { Property, SearchResult } from '../dtos/property';
import { readData, readPage, readRecord } from '../util/answer-reader';
import { AuthHttp } from '../util/auth-http';
import { PropertySerializer } from '../util/property.serializer';
import { SearchResultSerializer } from '../util/search-result.serializer';
import { PropertyStore } from './property-store';
import { RestService } from './rest.service';

/**
 * A save the server refused because the record changed since it was read (another screen or
 * device saved first). `latest` is the record the server holds now, already in the store.
 */
export class ChangedElsewhereError extends Error {
  override readonly name = 'ChangedElsewhereError';
  readonly status = 409;

  constructor(readonly latest: Property) {
    super(`Property ${latest.id} was changed elsewhere; the save was refused`);
  }
}

/** Single properties, their saving by an owner, and the contacted and managed lists. */
@Injectable({ providedIn: 'root' })
export class PropertyService extends RestService<Property> {
  private readonly _searchResultSerializer = new SearchResultSerializer();
  private readonly _store = inject(PropertyStore);

  constructor() {
    super(inject(AuthHttp), 'properties', new PropertySerializer(), 'a property');
  }

  override find(id: number): Observable<Property> {
    return super.find(id).pipe(map((property) => this._store.take(property)));
  }

  /**
   * Sends the record whole, with the `version` it was read at; the answer replaces the store's
   * record. A stale version fails with `ChangedElsewhereError`, the store then holding the latest.
   */
  override save(record: Property): Observable<Property> {
    return super.save(record).pipe(
      map((saved) => this._store.take(saved)),
      catchError((failure: unknown) => throwError(() => this.changedElsewhere(failure) ?? failure)),
    );
  }

  findAllContactedProperties(page: number): Observable<Page<SearchResult>> {
    return this.findPage('contacted', page);
  }

  /** The properties this device took control of as their owner. */
  findAllManagedProperties(page: number): Observable<Page<SearchResult>> {
    return this.findPage('managed', page);
  }

  /**
   * A deep copy that shares nothing with the source, its dates instants again. The owner edits
   * such a copy, so the record shown in the lists changes only once the save has succeeded.
   */
  clone<T extends Property>(property: T): T {
    if (property === undefined || property === null) return property;
    return this._serializer.deserialize(JSON.parse(this._serializer.serialize(property))) as T;
  }

  private findPage(list: string, page: number): Observable<Page<SearchResult>> {
    return this._authHttp
      .get(`${this.baseUrl}/${list}`, { params: { page: String(page) } })
      .pipe(map((response) => this._store.takePage(readPage(readData(response), this._searchResultSerializer))));
  }

  /** The refusal of a stale save with the current record; anything else (a 409 without one too) stays as it failed. */
  private changedElsewhere(failure: unknown): ChangedElsewhereError | undefined {
    if (!(failure instanceof HttpErrorResponse) || failure.status !== 409 || typeof failure.error !== 'string') return undefined;
    try {
      const latest = readRecord(readData(new HttpResponse({ body: failure.error, status: 409 })), this._serializer, 'a property');
      if (latest.id === undefined || latest.id === null) return undefined;
      return new ChangedElsewhereError(this._store.take(latest));
    } catch {
      return undefined;
    }
  }
}
