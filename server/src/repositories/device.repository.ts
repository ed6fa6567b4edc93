import type { Db } from '../db/database.ts';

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

export class DeviceRepository {
  constructor(private readonly _db: Db) {}

  findByUuid(uuid: string): Promise<DeviceRow | undefined> {
    return this._db.selectFrom('devices').select(COLUMNS).where('uuid', '=', uuid).executeTakeFirst();
  }

  findById(id: number): Promise<DeviceRow | undefined> {
    return this._db.selectFrom('devices').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** Creates the account unless another request created it first; answers whether this call did. */
  async create(device: { uuid: string; secretHash: string; platform: string | null; application: string | null; pushId: string | null; now: number }): Promise<boolean> {
    const result = await this._db.insertInto('devices').values({
      uuid: device.uuid, secret_hash: device.secretHash, platform: device.platform, application: device.application,
      push_id: device.pushId, created: device.now, last_ping: device.now, user_json: null, search_json: null,
    }).onConflict((oc) => oc.column('uuid').doNothing()).executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  async updatePing(id: number, values: { platform: string | null; application: string | null; pushId: string | null; now: number }): Promise<void> {
    await this._db.updateTable('devices').set({
      ...(values.platform ? { platform: values.platform } : {}),
      ...(values.application ? { application: values.application } : {}),
      ...(values.pushId ? { push_id: values.pushId } : {}),
      last_ping: values.now,
    }).where('id', '=', id).execute();
  }

  async saveUser(id: number, json: string): Promise<void> {
    await this._db.updateTable('devices').set({ user_json: json }).where('id', '=', id).execute();
  }

  async saveSearch(id: number, json: string, notify: boolean): Promise<void> {
    await this._db.updateTable('devices').set({ search_json: json, notify: notify ? 1 : 0 }).where('id', '=', id).execute();
  }

  /** Devices whose saved filter asks to be told about new listings. */
  toNotify(): Promise<DeviceRow[]> {
    return this._db.selectFrom('devices').select(COLUMNS).where('notify', '=', 1).execute();
  }
}
