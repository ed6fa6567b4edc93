/*
 * Keeps listings, named lists, pending calls and picture addresses in plain collections that a
 * test can fill beforehand and inspect afterwards. One change updates the edition, records and
 * lists together, and loading returns what those three hold at that moment. Pending calls and
 * pictures go through their own methods.
 */
import type { KeptChange, KeptContents, KeptList, KeptPendingCall, KeptRecord } from '../app/platform/kept-listings';
import { KeptListingStore } from '../app/platform/kept-listings';

/** Kept listings in memory; `pictureSizes` answers the size each picture address keeps at. */
export class FakeKeptListingStore extends KeptListingStore {
  edition: string | null = null;
  readonly records = new Map<number, KeptRecord>();
  readonly lists = new Map<string, KeptList>();
  readonly pictures = new Set<string>();
  readonly pictureSizes = new Map<string, number>();
  readonly pending = new Map<string, string>();
  /**
   * Counts calls of apply only; pending calls, pictures and a clear leave it as it is.
   */
  writes = 0;

  async load(): Promise<KeptContents> {
    return { edition: this.edition, records: [...this.records.values()], lists: [...this.lists.values()] };
  }

  async apply(change: KeptChange): Promise<void> {
    this.writes++;
    this.edition = change.edition;
    // Removals run before puts, so an id in both stays stored: removed [7] with a put of record 7
    // leaves the new 7.
    for (const id of change.removed) this.records.delete(id);
    for (const record of change.put) this.records.set(record.id, { ...record });
    for (const list of change.lists) this.lists.set(list.name, { name: list.name, ids: [...list.ids] });
  }

  async clear(): Promise<void> {
    this.edition = null;
    this.records.clear();
    this.lists.clear();
    this.pictures.clear();
    this.pending.clear();
  }

  async pendingCalls(): Promise<KeptPendingCall[]> {
    return [...this.pending].map(([key, json]) => ({ key, json }));
  }

  async putPendingCall(call: KeptPendingCall): Promise<void> {
    this.pending.set(call.key, call.json);
  }

  async removePendingCall(key: string): Promise<void> {
    this.pending.delete(key);
  }

  async keepPicture(url: string): Promise<number> {
    // An address without a size counts as 0 and is not added; one set to 2048 is added and 2048
    // returned.
    const size = this.pictureSizes.get(url) ?? 0;
    if (size > 0) this.pictures.add(url);
    return size;
  }

  async dropPictures(urls: string[]): Promise<void> {
    for (const url of urls) this.pictures.delete(url);
  }

  async keptPicture(url: string): Promise<string | undefined> {
    return this.pictures.has(url) ? `blob:kept/${url}` : undefined;
  }
}
