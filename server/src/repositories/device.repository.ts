import type { Db } from '../db/database.ts';
import { CompiledShapes, Values } from '../db/compiled.ts';
import { KeptBytes } from '../lib/kept-bytes.ts';

export interface DeviceRow {
  id: number;
  uuid: string;
  secret_hash: string;
  platform: string | null;
  application: string | null;
  push_id: string | null;
  user_json: string | null;
  search_json: string | null;
}

const COLUMNS = ['id', 'uuid', 'secret_hash', 'platform', 'application', 'push_id', 'user_json', 'search_json'] as const;

/** Bytes of device rows kept: the stored filters and user data are texts of any length. */
export const DEVICE_BYTES = 16 * 1024 * 1024;

export class DeviceRepository {
  // Searches read the device's stored filter on every page: rows by id are kept until that
  // device's next write (every write goes through this class); not at all when other instances
  // share the database (`keep` false).
  private readonly _byId: KeptBytes<number, DeviceRow>;
  private _version = 0;

  private readonly _shapes: CompiledShapes;

  constructor(private readonly _db: Db, private readonly _keep = true, budget = DEVICE_BYTES) {
    this._shapes = new CompiledShapes(_db);
    this._byId = new KeptBytes(budget);
  }

  /** What is kept, for the bounds' tests. */
  kept() {
    return { devices: this._byId.size, bytes: this._byId.bytes };
  }

  private changed(id: number): void {
    this._version++;
    this._byId.delete(id);
  }

  findByUuid(uuid: string): Promise<DeviceRow | undefined> {
    return this._db.selectFrom('devices').select(COLUMNS).where('uuid', '=', uuid).executeTakeFirst();
  }

  async findById(id: number): Promise<DeviceRow | undefined> {
    const kept = this._byId.get(id);
    if (kept) return kept;
    const version = this._version;
    const values = new Values();
    const slot = values.put(id);
    const [row] = await this._shapes.run('device', values, () => this._db.selectFrom('devices').select(COLUMNS).where('id', '=', slot));
    if (row && this._keep && version === this._version) this._byId.set(id, Object.freeze(row));
    return row;
  }

  /** Creates the account unless another request created it first; answers whether this call did. */
  async create(device: { uuid: string; secretHash: string; platform: string | null; application: string | null; pushId: string | null; now: number }): Promise<boolean> {
    const result = await this._db.insertInto('devices').values({
      uuid: device.uuid, secret_hash: device.secretHash, platform: device.platform, application: device.application,
      push_id: device.pushId, created: device.now, last_ping: device.now, user_json: null, search_json: null,
    }).onConflict((oc) => oc.column('uuid').doNothing()).executeTakeFirst();
    // An existing uuid makes the insert do nothing, so the count is 0 and the answer false. The
    // count is a bigint, hence the conversion.
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  async updatePing(id: number, values: { platform: string | null; application: string | null; pushId: string | null; now: number }): Promise<void> {
    try {
      // Null or empty values leave the stored columns as they are; last_ping is written
      // regardless.
      await this._db.updateTable('devices').set({
        ...(values.platform ? { platform: values.platform } : {}),
        ...(values.application ? { application: values.application } : {}),
        ...(values.pushId ? { push_id: values.pushId } : {}),
        last_ping: values.now,
      }).where('id', '=', id).execute();
    } finally {
      // Runs on failure too, since a failed call does not prove the row is unchanged. Coming after
      // the write, it also removes an old row that was read and kept while the write was running.
      this.changed(id);
    }
  }

  async saveUser(id: number, json: string): Promise<void> {
    try {
      await this._db.updateTable('devices').set({ user_json: json }).where('id', '=', id).execute();
    } finally {
      this.changed(id);
    }
  }

  async saveSearch(id: number, json: string, notify: boolean): Promise<void> {
    try {
      // notify is stored as 1 or 0, and toNotify selects on the 1.
      await this._db.updateTable('devices').set({ search_json: json, notify: notify ? 1 : 0 }).where('id', '=', id).execute();
    } finally {
      this.changed(id);
    }
  }

  /** Devices whose saved filter asks to be told about new listings. */
  toNotify(): Promise<DeviceRow[]> {
    return this._db.selectFrom('devices').select(COLUMNS).where('notify', '=', 1).execute();
  }
}
