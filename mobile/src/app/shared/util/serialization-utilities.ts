import type { Page } from '../dtos/page';
import type { Serializer } from './default.serializer';
import type { ApiResponse } from './auth-http';

/**
 * Conversions of answers, in place: the record an answer delivered is the record handed on.
 * A malformed answer throws, which inside a service's pipeline becomes the operation's failure.
 */
export class SerializationUtilities {
  /**
   * Replaces every element of a given list of records by its deserialized form. An element that is
   * no record (null, a text, a list) makes the answer malformed: no screen can draw it.
   */
  static deserializeArray<T>(list: any[] | null | undefined, serializer: Serializer<T>): T[] | null | undefined {
    if (list === undefined || list === null) return list;
    if (!Array.isArray(list)) throw new TypeError('The server answered a record where a list was expected');
    if (list.some((item) => item === null || typeof item !== 'object' || Array.isArray(item))) {
      throw new TypeError('The server answered a list holding an element that is not a record');
    }
    for (let i = 0; i < list.length; i++) list[i] = serializer.deserialize(list[i]);
    return list;
  }

  /** Replaces every element of a given page's content by its deserialized form. */
  static deserializePage<T>(page: Page<any> | null | undefined, serializer: Serializer<T>): Page<T> | null | undefined {
    if (page === undefined || page === null) return page;
    if (typeof page !== 'object') throw new TypeError('The server answered something other than a page');
    SerializationUtilities.deserializeArray(page.content, serializer);
    return page;
  }

  /**
   * Turns a named date-time member into an instant. Not given or empty stays as it is; a text
   * that does not parse becomes an invalid instant.
   */
  static deserializeDate(record: any, member: string): void {
    if (record === null || typeof record !== 'object') return;
    const value = record[member];
    if (value === undefined || value === null || value === '' || value instanceof Date) return;
    record[member] = typeof value === 'string' ? new Date(value) : new Date(NaN);
  }

  /** The JSON value of an answer's body; throws the parse failure, which has no status. */
  static readJson(response: ApiResponse): any {
    return JSON.parse(response.body ?? '');
  }

  /** The answer's payload, under `data`; not given when the answer has none. */
  static readData(response: ApiResponse): any {
    const json = SerializationUtilities.readJson(response);
    return json !== null && typeof json === 'object' ? json.data : undefined;
  }
}
