import { Injectable, inject, signal } from '@angular/core';
import { AppConfig } from '../../app-config';
import { KeptListingStore, KeptRecord } from '../../platform/kept-listings';
import type { Property, SearchResult } from '../dtos/property';
import { ApiCallNotices } from '../util/api-call-notices';
import { logger } from '../util/logger';
import { SearchResultSerializer } from '../util/search-result.serializer';
import { PropertyStore } from './property-store';

/** The lists kept on the phone, by their list names. */
export type KeptListName = 'all-properties' | 'favorite-properties' | 'contacted-properties' | 'managed-properties';

const serializer = new SearchResultSerializer();

/**
 * The listings kept on the phone between runs: the rows of the user's lists and the search
 * results' first page, with each record's first picture. A kept list is rewritten whenever it is
 * shown anew, a kept record whenever the store's record changes. Bounded by count and size; the
 * records seen longest ago go first. Everything goes when the server refuses the device's token or
 * another edition finds it.
 */
@Injectable({ providedIn: 'root' })
export class KeptListings {
  static readonly MAX_RECORDS = 500;
  static readonly MAX_BYTES = 50 * 1024 * 1024;

  private readonly _port = inject(KeptListingStore);
  private readonly _store = inject(PropertyStore);
  private readonly _records = new Map<number, KeptRecord>();
  private readonly _lists = new Map<string, number[]>();
  private _bytes = 0;
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  /** Changes not written yet, written together once the current turn ends. */
  private readonly _put = new Set<number>();
  private readonly _removed = new Set<number>();
  private readonly _changedLists = new Set<string>();
  private _flushing = false;
  /** The writes in order: each waits for the one before, a clearing too. */
  private _writes: Promise<void> = Promise.resolve();
  /** Raised by each clearing, so that a picture arriving afterwards is not counted in. */
  private _generation = 0;
  /** A kept record is joining the store: nothing to write back. */
  private _restoring = false;
  /** Pictures asked for in this run: one try each. */
  private readonly _pictureAsked = new Set<string>();
  /** Local addresses handed out for kept pictures, by their addresses at the server. */
  private readonly _pictureAddresses = new Map<string, string>();

  /** Whether any record is kept (known once loaded). */
  readonly hasRecords = signal(false);

  constructor() {
    this._store.onChange((record) => this.recordChanged(record));
    inject(ApiCallNotices).tokenRefusals.subscribe(() => void this.clear());
  }

  /** Reads what earlier runs kept, once; another edition's records are dropped unread. */
  load(): Promise<void> {
    this._loading ??= this.read()
      .catch((error: unknown) => logger.error('Could not read the kept listings:', error))
      .finally(() => (this._loaded = true));
    return this._loading;
  }

  /**
   * The kept rows of a list, as the store's records (the kept ones join the store where it holds
   * none yet, so that a fresher answer is never replaced by them).
   */
  async rows(name: KeptListName): Promise<SearchResult[]> {
    await this.load();
    return this.rowsNow(name) ?? [];
  }

  /** The kept rows of a list if the kept data has been read already (undefined before), so a list can draw them in its first frame. */
  rowsNow(name: KeptListName): SearchResult[] | undefined {
    if (!this._loaded) return undefined;
    const rows: SearchResult[] = [];
    for (const id of this._lists.get(name) ?? []) {
      const row = this.record(id);
      if (row) rows.push(row);
    }
    return rows;
  }

  /** The kept record of `id` (the store's own when it holds one), or undefined. */
  record(id: number): SearchResult | undefined {
    const held = this._store.get<SearchResult>(id);
    if (held) return held;
    const kept = this._records.get(id);
    if (!kept) return undefined;
    try {
      this._restoring = true;
      return this._store.take(serializer.deserialize(JSON.parse(kept.json)));
    } catch (error) {
      logger.error(`The kept record ${id} cannot be read:`, error);
      return undefined;
    } finally {
      this._restoring = false;
    }
  }

  /**
   * A local address of the kept picture at `url` (shown without a connection), or undefined. One
   * address per picture and run: each holds the picture's bytes until the kept data is cleared.
   */
  async pictureAddress(url: string): Promise<string | undefined> {
    const held = this._pictureAddresses.get(url);
    if (held) return held;
    try {
      const address = await this._port.keptPicture(url);
      if (address) this._pictureAddresses.set(url, address);
      return address;
    } catch (error) {
      logger.error('Could not read a kept picture:', error);
      return undefined;
    }
  }

  /** Keeps a list as it is shown now: its records are seen now, the rows of before are replaced. */
  keepList(name: KeptListName, records: readonly Property[]): void {
    void this.load().then(() => {
      const now = Date.now();
      const ids: number[] = [];
      for (const record of records) {
        if (typeof record.id !== 'number') continue;
        ids.push(record.id);
        this.put(record, now);
      }
      this._lists.set(name, ids);
      this._changedLists.add(name);
      this.bound();
      this.schedule();
    });
  }

  /** Drops everything kept, on the phone too. */
  clear(): Promise<void> {
    this._generation++;
    this._pictureAsked.clear();
    for (const address of this._pictureAddresses.values()) revokeAddress(address);
    this._pictureAddresses.clear();
    this._records.clear();
    this._lists.clear();
    this._bytes = 0;
    this._put.clear();
    this._removed.clear();
    this._changedLists.clear();
    this.hasRecords.set(false);
    this._writes = this._writes.then(() => this._port.clear()).catch((error: unknown) => logger.error('Could not clear the kept listings:', error));
    return this._writes;
  }

  /** Waits for every write asked for so far (tests, and the way out of a run). */
  async settled(): Promise<void> {
    await this.load();
    while (this._flushing || this._put.size || this._removed.size || this._changedLists.size) {
      await new Promise((resolve) => setTimeout(resolve));
      await this._writes;
    }
    await this._writes;
  }

  private async read(): Promise<void> {
    const contents = await this._port.load();
    if (contents.edition !== null && contents.edition !== AppConfig.APPLICATION) {
      await this.clear();
      return;
    }
    for (const record of contents.records) {
      this._records.set(record.id, record);
      this._bytes += record.bytes;
    }
    for (const list of contents.lists) this._lists.set(list.name, list.ids.filter((id) => this._records.has(id)));
    this.hasRecords.set(this._records.size > 0);
  }

  /** A record of the store changed: a kept one is kept as it is now. */
  private recordChanged(record: Property): void {
    if (this._restoring || typeof record.id !== 'number' || !this._records.has(record.id)) return;
    const kept = this._records.get(record.id);
    if (kept) this.put(record, kept.seen);
    this.schedule();
  }

  private put(record: Property, seen: number): void {
    const id = record.id as number;
    const json = JSON.stringify(record);
    const before = this._records.get(id);
    const picture = firstPicture(record);
    const pictureBytes = before && before.picture === picture ? before.bytes - before.json.length * 2 : 0;
    // UTF-16, as the storage counts text.
    const kept: KeptRecord = { id, json, seen, picture, bytes: json.length * 2 + pictureBytes };
    this._bytes += kept.bytes - (before?.bytes ?? 0);
    this._records.set(id, kept);
    this._put.add(id);
    this._removed.delete(id);
    this.hasRecords.set(true);
    if (before?.picture && before.picture !== picture) void this.dropPictures([before.picture]);
    // Also a picture that an earlier run could not keep (no answer, or the run ended first).
    if (picture && pictureBytes === 0 && !this._pictureAsked.has(picture)) void this.keepPicture(id, picture);
  }

  private async keepPicture(id: number, url: string): Promise<void> {
    this._pictureAsked.add(url);
    const generation = this._generation;
    let size = 0;
    try {
      size = await this._port.keepPicture(url);
    } catch (error) {
      logger.error(`Could not keep the picture of ${id}:`, error);
    }
    const kept = this._records.get(id);
    if (generation !== this._generation || !kept || kept.picture !== url) {
      if (size > 0) await this.dropPictures([url]);
      return;
    }
    const withPicture = { ...kept, bytes: kept.json.length * 2 + size };
    this._bytes += withPicture.bytes - kept.bytes;
    this._records.set(id, withPicture);
    this._put.add(id);
    this.bound();
    this.schedule();
  }

  private dropPictures(urls: string[]): Promise<void> {
    return this._port.dropPictures(urls).catch((error: unknown) => logger.error('Could not drop kept pictures:', error));
  }

  /** Within both bounds: the records seen longest ago leave, and their rows with them. */
  private bound(): void {
    if (this._records.size <= KeptListings.MAX_RECORDS && this._bytes <= KeptListings.MAX_BYTES) return;
    const oldestFirst = [...this._records.values()].sort((a, b) => a.seen - b.seen);
    const dropped = new Set<number>();
    const pictures: string[] = [];
    for (const record of oldestFirst) {
      if (this._records.size <= KeptListings.MAX_RECORDS && this._bytes <= KeptListings.MAX_BYTES) break;
      this._records.delete(record.id);
      this._bytes -= record.bytes;
      this._put.delete(record.id);
      this._removed.add(record.id);
      dropped.add(record.id);
      if (record.picture) pictures.push(record.picture);
    }
    for (const [name, ids] of this._lists) {
      if (!ids.some((id) => dropped.has(id))) continue;
      this._lists.set(name, ids.filter((id) => !dropped.has(id)));
      this._changedLists.add(name);
    }
    this.hasRecords.set(this._records.size > 0);
    void this.dropPictures(pictures);
  }

  /** Writes the changes of this turn together, after the writes before them. */
  private schedule(): void {
    if (this._flushing) return;
    this._flushing = true;
    setTimeout(() => {
      this._flushing = false;
      const put = [...this._put].map((id) => this._records.get(id)).filter((record): record is KeptRecord => !!record);
      const removed = [...this._removed];
      const lists = [...this._changedLists].map((name) => ({ name, ids: this._lists.get(name) ?? [] }));
      this._put.clear();
      this._removed.clear();
      this._changedLists.clear();
      if (!put.length && !removed.length && !lists.length) return;
      const change = { edition: AppConfig.APPLICATION, put, removed, lists };
      this._writes = this._writes
        .then(() => this._port.apply(change))
        .catch((error: unknown) => logger.error('Could not write the kept listings:', error));
    });
  }
}

function revokeAddress(address: string): void {
  if (address.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(address);
}

function firstPicture(record: Property): string | null {
  const url = record.images?.[0]?.url ?? record.image?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}
