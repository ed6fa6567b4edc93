/*
 * Fetches the list of property type codes and checks that it holds nothing but texts.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { AuthHttp } from '../util/auth-http';
import { readCodeList, readData } from '../util/answer-reader';

/** The property type codes ("HOUSE", "APARTMENT"). Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class TypeService {
  private readonly _authHttp = inject(AuthHttp);

  /**
   * An empty list is a valid answer, while a missing `data` or a non-text element fails the
   * operation.
   */
  findAll(): Observable<string[]> {
    return this._authHttp.get(AppConfig.SERVER_BASE_URL + 'types').pipe(map((response) => readCodeList(readData(response))));
  }
}
