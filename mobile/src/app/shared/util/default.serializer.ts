/** Converts a resource's records on their way out (to JSON text) and in (in place). */
export interface Serializer<T> {
  /** The JSON text of the record with every member it holds. */
  serialize(record: T): string;
  /** The record to hand on; may change the value in place. A value that is no record comes back as is. */
  deserialize(value: unknown): T;
}

export class DefaultSerializer<T = unknown> implements Serializer<T> {
  serialize(record: T): string {
    return JSON.stringify(record);
  }

  deserialize(value: unknown): T {
    return value as T;
  }
}
