import { HttpParams } from '@angular/common/http';
import { ApiResponse } from '../util/auth-http';
import { MalformedAnswerError, isRecord, readJson, readRecordList } from '../util/answer-reader';

// What the finders of the catalogue add to the shared answer reader: their `_embedded` envelope
// and their query. The plain catalogue resources read `data` with the shared readers themselves.

/** The records of a finder's answer, under `_embedded.<collection>`, in the server's order. */
export function readEmbeddedList<T>(response: ApiResponse, collection: string): T[] {
  const json = readJson(response);
  const embedded = isRecord(json) ? json['_embedded'] : undefined;
  if (!isRecord(embedded)) throw new MalformedAnswerError('The server answered no _embedded object where a finder\'s list was expected');
  return readRecordList<T>(embedded[collection]);
}

/**
 * The query of a finder: each id list as its key repeated once per id, in the given order, and the
 * projection last. Ids are never joined into one value; an empty list adds nothing.
 */
export function finderQuery(lists: ReadonlyArray<readonly [key: string, ids: readonly number[]]>, projection: string): HttpParams {
  let params = new HttpParams();
  for (const [key, ids] of lists) {
    for (const id of ids) params = params.append(key, String(id));
  }
  return params.append('projection', projection);
}
