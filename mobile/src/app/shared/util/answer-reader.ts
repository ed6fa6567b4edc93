/**
 * Reads the server's answers: the one place where an answer's shape is checked. Every service
 * turns a response into the type it promises with these readers, so a malformed answer fails the
 * service's own operation and screens never test a shape again.
 *
 * A new service reads the payload under `data` (a finder's under `_embedded`, `readEmbedded`) and
 * hands it to the reader of the kind it expects:
 *
 *   find(id: number): Observable<Country> {
 *     return this._authHttp.get(url).pipe(map((response) => readRecord(readData(response), serializer, 'a country')));
 *   }
 *
 * with `readRecordList`, `readCodeList`, `readPage` or `readBoolean` for the other kinds (records
 * without members to convert need no serializer: they are handed on as they came). A reader
 * throws `MalformedAnswerError` (a `TypeError` without `status`), which inside the pipeline becomes
 * the operation's failure and reaches `ErrorService` like any failed request. Records are converted
 * in place: the object the answer delivered is the object handed on. The catalogue's finders add
 * their `_embedded` envelope in `shared/services/catalogue-answers.ts`. Add each new operation to the
 * table of malformed answers in `resource-services.test.ts`.
 */
import type { Page } from '../dtos/page';
import type { ApiResponse } from './api-response';
import type { Serializer } from './default.serializer';

/** A JSON object: neither null nor a list. */
export type JsonRecord = Record<string, unknown>;

/** An answer that is not of the kind the operation expects; it carries no status. */
export class MalformedAnswerError extends TypeError {
  override readonly name = 'MalformedAnswerError';
}

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON value of an answer's body; throws the parse failure (a `SyntaxError`, no status). */
export function readJson(response: ApiResponse): unknown {
  return JSON.parse(response.body ?? '');
}

/** The answer's payload, under `data`; not given when the answer has none. */
export function readData(response: ApiResponse): unknown {
  const json = readJson(response);
  return isRecord(json) ? json['data'] : undefined;
}

/**
 * The payload of a finder's answer: the member named after the collection ("countries") under
 * `_embedded`. An answer without an `_embedded` object is malformed.
 */
export function readEmbedded(response: ApiResponse, collection: string): unknown {
  const json = readJson(response);
  const embedded = isRecord(json) ? json['_embedded'] : undefined;
  if (!isRecord(embedded)) throw new MalformedAnswerError(`The server answered ${describe(embedded)} where _embedded.${collection} was expected`);
  return embedded[collection];
}

/** Hands records on as they came: for records without members to convert (catalogue entries). */
const AS_THEY_CAME: Serializer<never> = { serialize: (record) => JSON.stringify(record), deserialize: (value) => value as never };

/** One record, converted by the serializer. `what` names it in the error ("a property"). */
export function readRecord<T>(value: unknown, serializer: Serializer<T> = AS_THEY_CAME, what = 'a record'): T {
  if (!isRecord(value)) throw new MalformedAnswerError(`The server answered ${describe(value)} where ${what} was expected`);
  return serializer.deserialize(value);
}

/** A list of records, each element replaced by its converted form; the same list is handed on. */
export function readRecordList<T>(value: unknown, serializer: Serializer<T> = AS_THEY_CAME): T[] {
  if (!Array.isArray(value)) throw new MalformedAnswerError(`The server answered ${describe(value)} where a list was expected`);
  const list: unknown[] = value;
  if (list.some((item) => !isRecord(item))) {
    throw new MalformedAnswerError('The server answered a list holding an element that is not a record');
  }
  for (let i = 0; i < list.length; i++) list[i] = serializer.deserialize(list[i]);
  return list as T[];
}

/** A list of codes ("HOUSE", "USD"): texts, not records. */
export function readCodeList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new MalformedAnswerError(`The server answered ${describe(value)} where a list of codes was expected`);
  const list: unknown[] = value;
  if (list.some((code) => typeof code !== 'string')) {
    throw new MalformedAnswerError('The server answered a list holding an element that is not a code');
  }
  return list as string[];
}

/**
 * A page whose items are records, converted in place. A page without content is an empty page,
 * its `content` then set to an empty list so that its type holds.
 */
export function readPage<T>(value: unknown, serializer: Serializer<T>): Page<T> {
  if (!isRecord(value)) throw new MalformedAnswerError(`The server answered ${describe(value)} where a page was expected`);
  if (value['content'] === undefined || value['content'] === null) value['content'] = [];
  else readRecordList(value['content'], serializer);
  return value as unknown as Page<T>;
}

/** A yes or no. */
export function readBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new MalformedAnswerError(`The server answered ${describe(value)} where true or false was expected`);
  return value;
}

/**
 * Replaces a record's list member by its converted records, in place. A member not given stays as
 * it is; one that is no list of records makes the answer malformed.
 */
export function convertListMember<T>(record: JsonRecord, member: string, serializer: Serializer<T>): void {
  const list = record[member];
  if (list !== undefined && list !== null) readRecordList(list, serializer);
}

/**
 * Turns a named date-time member into an instant, in place. Not given or empty stays as it is; a
 * text that does not parse becomes an invalid instant.
 */
export function convertDateMember(record: JsonRecord, member: string): void {
  const value = record[member];
  if (value === undefined || value === null || value === '' || value instanceof Date) return;
  record[member] = typeof value === 'string' ? new Date(value) : new Date(NaN);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value === 'object' ? 'record' : typeof value}`;
}
