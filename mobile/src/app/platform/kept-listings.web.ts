/*
 * Keeps listing records, lists, an edition mark and pending calls in one IndexedDB database, and
 * pictures in a separate cache keyed by URL. The database methods share one opening promise, so
 * the first call opens the connection and later ones reuse it. Loading and applying each run in
 * one transaction over records, lists and edition, so a load sees a whole change or none of it.
 * The picture methods first check that the Cache API exists and otherwise answer as if nothing
 * were kept.
 */
import { DBSchema, IDBPDatabase, openDB } from 'idb';
import type { KeptChange, KeptContents, KeptList, KeptPendingCall, KeptRecord } from './kept-listings';
import { KeptListingStore } from './kept-listings';

const DATABASE = 'kept-listings';
const PICTURES = 'kept-pictures';

interface KeptSchema extends DBSchema {
  records: { key: number; value: KeptRecord };
  lists: { key: string; value: KeptList };
  /**
   * Unlike the other stores, this one has no key path, so the key goes beside the value at each
   * write.
   */
  meta: { key: string; value: string };
  'pending-calls': { key: string; value: KeptPendingCall };
}

/**
 * Kept listings in the WebView's IndexedDB, their pictures in its Cache API. The phone shells run
 * the same WebView storage, so this serves both platforms.
 */
export class WebKeptListingStore extends KeptListingStore {
  private _db: Promise<IDBPDatabase<KeptSchema>> | undefined;

  private db(): Promise<IDBPDatabase<KeptSchema>> {
    // Assigned before the opening settles, so calls made meanwhile share it. A new database
    // arrives with oldVersion 0 and runs both steps; one at version 1 gains only the pending calls
    // and keeps its records.
    this._db ??= openDB<KeptSchema>(DATABASE, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('records', { keyPath: 'id' });
          db.createObjectStore('lists', { keyPath: 'name' });
          db.createObjectStore('meta');
        }
        if (oldVersion < 2) db.createObjectStore('pending-calls', { keyPath: 'key' });
      },
    });
    // A failed opening is tried again at the next call.
    this._db.catch(() => (this._db = undefined));
    return this._db;
  }

  async load(): Promise<KeptContents> {
    const db = await this.db();
    const transaction = db.transaction(['records', 'lists', 'meta']);
    const [records, lists, edition] = await Promise.all([
      transaction.objectStore('records').getAll(),
      transaction.objectStore('lists').getAll(),
      transaction.objectStore('meta').get('edition'),
    ]);
    return { edition: edition ?? null, records, lists };
  }

  async apply(change: KeptChange): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(['records', 'lists', 'meta'], 'readwrite');
    const records = transaction.objectStore('records');
    const lists = transaction.objectStore('lists');
    // Requests are queued without awaiting between them: an idle IndexedDB transaction commits by
    // itself, and later writes would then throw.
    const writes: Promise<unknown>[] = [transaction.objectStore('meta').put(change.edition, 'edition')];
    // Removals go before puts, so an id present in both ends up stored.
    for (const id of change.removed) writes.push(records.delete(id));
    for (const record of change.put) writes.push(records.put(record));
    for (const list of change.lists) writes.push(lists.put(list));
    // The single requests can succeed before the commit; waiting for `done` makes the change
    // complete when this resolves.
    await Promise.all([...writes, transaction.done]);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(['records', 'lists', 'meta', 'pending-calls'], 'readwrite');
    await Promise.all([
      transaction.objectStore('records').clear(),
      transaction.objectStore('lists').clear(),
      transaction.objectStore('meta').clear(),
      transaction.objectStore('pending-calls').clear(),
      transaction.done,
    ]);
    // Caches lie outside the transaction, so pictures go only once the stores are emptied.
    if (hasCaches()) await caches.delete(PICTURES);
  }

  async pendingCalls(): Promise<KeptPendingCall[]> {
    return (await this.db()).getAll('pending-calls');
  }

  async putPendingCall(call: KeptPendingCall): Promise<void> {
    await (await this.db()).put('pending-calls', call);
  }

  async removePendingCall(key: string): Promise<void> {
    await (await this.db()).delete('pending-calls', key);
  }

  async keepPicture(url: string): Promise<number> {
    if (!hasCaches()) return 0;
    const cache = await caches.open(PICTURES);
    const held = await cache.match(url);
    if (held) return (await held.blob()).size;
    const response = await fetch(url);
    if (!response.ok) return 0;
    // A response body can be read only once: the clone goes to the cache, the original is
    // measured.
    await cache.put(url, response.clone());
    return (await response.blob()).size;
  }

  async dropPictures(urls: string[]): Promise<void> {
    if (!hasCaches() || urls.length === 0) return;
    const cache = await caches.open(PICTURES);
    await Promise.all(urls.map((url) => cache.delete(url)));
  }

  async keptPicture(url: string): Promise<string | undefined> {
    if (!hasCaches()) return undefined;
    const held = await (await caches.open(PICTURES)).match(url);
    return held ? URL.createObjectURL(await held.blob()) : undefined;
  }
}

// The Cache API exists only in secure contexts (https, localhost, the phone shells).
function hasCaches(): boolean {
  return typeof caches !== 'undefined';
}
