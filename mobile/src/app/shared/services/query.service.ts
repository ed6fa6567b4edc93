import { Observable, map } from 'rxjs';
import { AppConfig } from '../../app-config';
import { AuthHttp } from '../util/auth-http';
import { Serializer } from '../util/default.serializer';
import { SerializationUtilities } from '../util/serialization-utilities';

/** A read-only server resource. The endpoint is relative to the server base and has no leading "/". */
export class QueryService<T> {
  constructor(
    protected readonly _authHttp: AuthHttp,
    protected readonly _endpoint: string,
    protected readonly _serializer: Serializer<T>,
  ) {}

  protected get baseUrl(): string {
    return AppConfig.SERVER_BASE_URL + this._endpoint;
  }

  /** The list under `data`, converted in place; a list not given is passed on. */
  findAll(): Observable<T[]> {
    return this._authHttp
      .get(this.baseUrl)
      .pipe(map((response) => SerializationUtilities.deserializeArray(SerializationUtilities.readData(response), this._serializer) as T[]));
  }

  find(id: number): Observable<T> {
    return this._authHttp
      .get(`${this.baseUrl}/${id}`)
      .pipe(map((response) => this._serializer.deserialize(SerializationUtilities.readData(response))));
  }
}
