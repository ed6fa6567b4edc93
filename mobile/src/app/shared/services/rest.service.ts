import { Observable, defer, map } from 'rxjs';
import { IdentifiedDTO } from '../dtos/identified-dto';
import type { ApiResponse } from '../util/api-response';
import { QueryService } from './query.service';

/** A read-write server resource. */
export class RestService<T extends IdentifiedDTO> extends QueryService<T> {
  /** Creates the record when it has no `id` (0 counts as one), else updates it; yields the stored record. */
  save(record: T): Observable<T> {
    // Inside the operation, so that a record that cannot be written (circular, not given) is the
    // operation's failure rather than a throw at the caller.
    return defer(() => {
      const body = this._serializer.serialize(record);
      const options = { headers: { 'Content-Type': 'application/json' } };
      const id = record.id;
      return id === undefined || id === null
        ? this._authHttp.post(this.baseUrl, body, options)
        : this._authHttp.put(`${this.baseUrl}/${id}`, body, options);
    }).pipe(map((response) => this.readRecord(response)));
  }

  /** The answer itself; its body is not read. */
  delete(id: number): Observable<ApiResponse> {
    return this._authHttp.delete(`${this.baseUrl}/${id}`);
  }
}
