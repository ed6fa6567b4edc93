/*
 * Reads and writes the per-device rows in favorites, property_views and calls, each method with a
 * single statement. Favourites and views keep one row per device and listing, which their conflict
 * clauses rely on. Calls form a list, and each read, update or delete of one filters on the device
 * as well as the id. Times are passed in by the caller.
 */
import type { Db } from '../db/database.ts';

export interface CallRow {
  id: number;
  property_id: number;
  date: number;
  phone: string;
  comments: string | null;
  result: string;
}

const CALL_COLUMNS = ['id', 'property_id', 'date', 'phone', 'comments', 'result'] as const;

/** What a device does with listings: favourites, views and calls. */
export class ActivityRepository {
  constructor(private readonly _db: Db) {}

  async addFavorite(deviceId: number, propertyId: number, now: number): Promise<void> {
    // Adding a favourite again is no error and keeps the first created time.
    await this._db.insertInto('favorites').values({ device_id: deviceId, property_id: propertyId, created: now })
      .onConflict((oc) => oc.columns(['device_id', 'property_id']).doNothing()).execute();
  }

  async removeFavorite(deviceId: number, propertyId: number): Promise<void> {
    await this._db.deleteFrom('favorites').where('device_id', '=', deviceId).where('property_id', '=', propertyId).execute();
  }

  async registerView(deviceId: number, propertyId: number, now: number): Promise<void> {
    // A repeated view moves viewed_at forward instead of adding a row, so only the last visit is
    // known.
    await this._db.insertInto('property_views').values({ device_id: deviceId, property_id: propertyId, viewed_at: now })
      .onConflict((oc) => oc.columns(['device_id', 'property_id']).doUpdateSet({ viewed_at: now })).execute();
  }

  calls(deviceId: number): Promise<CallRow[]> {
    return this._db.selectFrom('calls').select(CALL_COLUMNS).where('device_id', '=', deviceId).orderBy('id').execute();
  }

  /**
   * Gives undefined both for an unknown id and for a call that belongs to another device.
   */
  call(deviceId: number, id: number): Promise<CallRow | undefined> {
    return this._db.selectFrom('calls').select(CALL_COLUMNS).where('device_id', '=', deviceId).where('id', '=', id).executeTakeFirst();
  }

  async insertCall(deviceId: number, call: Omit<CallRow, 'id'>, now: number): Promise<number> {
    // device_id and created come after the spread, so they win over fields of the same name in
    // call.
    const row = await this._db.insertInto('calls').values({ ...call, device_id: deviceId, created: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * When no row matches, nothing changes and no error is raised; created keeps its first value.
   */
  async updateCall(deviceId: number, id: number, call: Omit<CallRow, 'id'>): Promise<void> {
    await this._db.updateTable('calls').set(call).where('device_id', '=', deviceId).where('id', '=', id).execute();
  }

  async deleteCall(deviceId: number, id: number): Promise<void> {
    await this._db.deleteFrom('calls').where('device_id', '=', deviceId).where('id', '=', id).execute();
  }
}
