/*
 * Asks the server for cities through two finders that share one request method. They differ in the
 * finder's name and the id lists they pass; the projection and the reading of the `cities` list
 * are common to both.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { City } from '../dtos/catalogue';
import { AuthHttp } from '../util/auth-http';
import { readEmbedded, readRecordList } from '../util/answer-reader';
import { DefaultSerializer } from '../util/default.serializer';
import { finderQuery } from './catalogue-query';

/** The cities of some states, optionally only those of some counties. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class CityService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DefaultSerializer<City>();

  findAllForFilterByStateIds(stateIds: readonly number[]): Observable<City[]> {
    return this.find('findAllForFilterByStateIds', [['stateIds', stateIds]]);
  }

  /**
   * An empty list adds no parameter: no states and county 20 send just "countyIds=20" with the
   * projection.
   */
  findAllForFilterByStateIdInAndCountyIdIn(stateIds: readonly number[], countyIds: readonly number[]): Observable<City[]> {
    return this.find('findAllForFilterByStateIdInAndCountyIdIn', [
      ['stateIds', stateIds],
      ['countyIds', countyIds],
    ]);
  }

  /**
   * The finder name becomes the last part of the path, so it must match the server's spelling. An
   * answer without a proper list of records fails the observable.
   */
  private find(finder: string, lists: ReadonlyArray<readonly [string, readonly number[]]>): Observable<City[]> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/cities/search/' + finder, { params: finderQuery(lists, 'localized-city') })
      .pipe(map((response) => readRecordList(readEmbedded(response, 'cities'), this._serializer)));
  }
}
