import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import type { ApiResponse } from '../util/api-response';
import { AuthHttp } from '../util/auth-http';
import { Serializer } from '../util/default.serializer';
import { readData, readRecord, readRecordList } from '../util/answer-reader';

/** A read-only server resource. The endpoint is relative to the server base and has no leading "/". */
export class QueryService<T> {
  constructor(
    protected readonly _authHttp: AuthHttp,
    protected readonly _endpoint: string,
    protected readonly _serializer: Serializer<T>,
    /** Names the record in the error of a malformed answer ("a property"). */
    private readonly _what = 'a record',
  ) {}

  protected get baseUrl(): string {
    return AppConfig.SERVER_BASE_URL + this._endpoint;
  }

  /** The list of records under `data`, converted in place. */
  findAll(): Observable<T[]> {
    return this._authHttp.get(this.baseUrl).pipe(map((response) => readRecordList(readData(response), this._serializer)));
  }

  find(id: number): Observable<T> {
    return this._authHttp.get(`${this.baseUrl}/${id}`).pipe(map((response) => this.readRecord(response)));
  }

  /** The record under `data`, converted in place; anything else fails the operation. */
  protected readRecord(response: ApiResponse): T {
    return readRecord(readData(response), this._serializer, this._what);
  }
}
