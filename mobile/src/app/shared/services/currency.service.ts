import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { AuthHttp } from '../util/auth-http';
import { readCodeList, readData } from '../util/answer-reader';

/** The currency codes ("USD", "UYU") prices may be given in. Read-only and never cached. */
@Injectable({ providedIn: 'root' })
export class CurrencyService {
  private readonly _authHttp = inject(AuthHttp);

  findAll(): Observable<string[]> {
    return this._authHttp.get(AppConfig.SERVER_BASE_URL + 'currencies').pipe(map((response) => readCodeList(readData(response))));
  }
}
