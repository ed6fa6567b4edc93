import { HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { AppConfig } from '../../app-config';
import { DevicePropertyOwnershipRequest } from '../dtos/device-property-ownership-request';
import { MalformedAnswerError, isRecord, readBoolean, readData, readJson, readRecordList } from '../util/answer-reader';
import { AuthHttp } from '../util/auth-http';
import { CustomQueryEncoder } from '../util/custom-query-encoder';
import { DevicePropertyOwnershipRequestSerializer } from '../util/device-property-ownership-request.serializer';
import { PropertyStore } from './property-store';

/**
 * Taking control of a listing: the code requests this device made, asking for a code to be sent to
 * a contact phone, and checking the code typed. The token names the device, so no request does.
 */
@Injectable({ providedIn: 'root' })
export class PropertyOwnershipVerificationService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _serializer = new DevicePropertyOwnershipRequestSerializer();
  private readonly _store = inject(PropertyStore);

  findAllForMyDevice(): Observable<DevicePropertyOwnershipRequest[]> {
    return this._authHttp
      .get(AppConfig.SERVER_BASE_URL + 'data/devicePropertyOwnershipRequests/search/findAllForMyDevice', {
        params: { projection: 'device-property-ownership-request' },
      })
      .pipe(
        map((response) => {
          const json = readJson(response);
          const embedded = isRecord(json) ? json['_embedded'] : undefined;
          if (!isRecord(embedded)) throw new MalformedAnswerError('The server answered no _embedded list of code requests');
          return readRecordList(embedded['devicePropertyOwnershipRequests'], this._serializer);
        }),
      );
  }

  /** Succeeds once the server has sent the code. The "+" of the number must reach it as "%2B". */
  requestCode(propertyId: number, phone: string): Observable<void> {
    const params = new HttpParams({ encoder: new CustomQueryEncoder(), fromObject: { phone } });
    return this._authHttp
      .post(`${AppConfig.SERVER_BASE_URL}property-ownership-verification/request-code/${propertyId}`, null, { params })
      .pipe(map(() => undefined));
  }

  /**
   * True when the server accepted the code for this property; a wrong code is false, not a
   * failure. Accepted, the store's record is owned from then on.
   */
  verifyCode(propertyId: number, code: string): Observable<boolean> {
    return this._authHttp
      .post(`${AppConfig.SERVER_BASE_URL}property-ownership-verification/verify-code/${propertyId}`, null, { params: { code } })
      .pipe(
        map((response) => readBoolean(readData(response))),
        tap((accepted) => {
          if (accepted) this._store.change(propertyId, { owned: true });
        }),
      );
  }
}
