import { HttpParams } from '@angular/common/http';

/**
 * The query of a catalogue finder: each id list as its key repeated once per id, in the given
 * order, and the projection last. Ids are never joined into one value; an empty list adds nothing.
 */
export function finderQuery(lists: ReadonlyArray<readonly [key: string, ids: readonly number[]]>, projection: string): HttpParams {
  let params = new HttpParams();
  for (const [key, ids] of lists) {
    for (const id of ids) params = params.append(key, String(id));
  }
  return params.append('projection', projection);
}
