import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Page } from '../dtos/page';
import { Property, SearchResult } from '../dtos/property';
import { readData, readPage } from '../util/answer-reader';
import { AuthHttp } from '../util/auth-http';
import { PropertySerializer } from '../util/property.serializer';
import { SearchResultSerializer } from '../util/search-result.serializer';
import { RestService } from './rest.service';

/** Single properties, their saving by an owner, and the contacted and managed lists. */
@Injectable({ providedIn: 'root' })
export class PropertyService extends RestService<Property> {
  private readonly _searchResultSerializer = new SearchResultSerializer();

  constructor() {
    super(inject(AuthHttp), 'properties', new PropertySerializer(), 'a property');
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
      .pipe(map((response) => readPage(readData(response), this._searchResultSerializer)));
  }
}
