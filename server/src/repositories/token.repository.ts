import type { Db } from '../db/database.ts';

export class TokenRepository {
  constructor(private readonly _db: Db) {}

  async insert(hash: string, deviceId: number | null, expiresAt: number): Promise<void> {
    await this._db.insertInto('tokens').values({ hash, device_id: deviceId, expires_at: expiresAt }).execute();
  }

  find(hash: string) {
    return this._db.selectFrom('tokens').select(['device_id', 'expires_at', 'revoked']).where('hash', '=', hash).executeTakeFirst();
  }

  async revokeForDevice(deviceId: number): Promise<number> {
    const result = await this._db.updateTable('tokens').set({ revoked: 1 }).where('device_id', '=', deviceId).executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async purgeExpired(now: number): Promise<void> {
    await this._db.deleteFrom('tokens').where('expires_at', '<', now).execute();
  }
}
