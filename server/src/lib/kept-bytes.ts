/** Roughly what a JavaScript value takes in memory: enough to bound caches, not to account for them. */
export function roughBytes(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return 24 + 2 * value.length;
    case 'object': {
      if (value === null) return 8;
      let bytes = 64;
      for (const member of Object.values(value)) bytes += 16 + roughBytes(member);
      return bytes;
    }
    default:
      return 16;
  }
}

/**
 * A map bounded by an estimate of the bytes it holds (keys included), not by a count of entries,
 * so that long keys or values cannot make it grow past its budget; the entries used least lately
 * go first.
 */
export class KeptBytes<K, V> {
  private readonly _entries = new Map<K, { value: V; bytes: number }>();
  private _bytes = 0;

  constructor(private readonly _budget: number, private readonly _sizeOf: (key: K, value: V) => number = (k, v) => roughBytes(k) + roughBytes(v)) {}

  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._entries.size;
  }

  get(key: K): V | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  /** Without refreshing the entry's place (for a look that is not a use). */
  peek(key: K): V | undefined {
    return this._entries.get(key)?.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const bytes = 48 + this._sizeOf(key, value);
    if (bytes > this._budget) return;
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    for (const [oldKey, oldest] of this._entries) {
      if (this._bytes <= this._budget) break;
      this._entries.delete(oldKey);
      this._bytes -= oldest.bytes;
    }
  }

  delete(key: K): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  entries(): IterableIterator<[K, { value: V; bytes: number }]> {
    return this._entries.entries();
  }
}
