import { HttpParams } from '@angular/common/http';
import { ApiResponse } from '../util/auth-http';
import { readData, readJson } from '../util/answer-reader';

/**
 * How the catalogue services read their answers, in one place. A malformed answer throws a
 * failure without HTTP status, which inside a service's pipeline is the operation's failure and
 * which the error dialog reports as unknown.
 */
function malformed(what: string): TypeError {
  return new TypeError(`The server's catalogue answer is malformed: ${what}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function recordList<T>(list: unknown, where: string): T[] {
  if (!Array.isArray(list)) throw malformed(`no list under ${where}`);
  if (!list.every(isRecord)) throw malformed(`an element under ${where} is not a record`);
  return list as T[];
}

/** The records of a finder's answer, under `_embedded.<collection>`, in the server's order. */
export function readEmbeddedList<T>(response: ApiResponse, collection: string): T[] {
  const json: unknown = readJson(response);
  const embedded = isRecord(json) ? json['_embedded'] : undefined;
  if (!isRecord(embedded)) throw malformed('no _embedded object');
  return recordList<T>(embedded[collection], `_embedded.${collection}`);
}

/** The records of a plain resource's answer, under `data`. */
export function readDataList<T>(response: ApiResponse): T[] {
  return recordList<T>(readData(response), 'data');
}

/** The codes (types, currencies) of a plain resource's answer, under `data`. */
export function readCodeList(response: ApiResponse): string[] {
  const list: unknown = readData(response);
  if (!Array.isArray(list)) throw malformed('no list under data');
  if (!list.every((code) => typeof code === 'string')) throw malformed('an element under data is not a code');
  return list as string[];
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
