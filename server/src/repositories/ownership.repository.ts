import type { Db } from '../db/database.ts';

export class OwnershipRepository {
  constructor(private readonly _db: Db) {}

  /** The device's code requests, one per property, with when its latest code was sent. */
  async requestsOf(deviceId: number) {
    return this._db.selectFrom('ownership_requests').select('property_id')
      .select((eb) => eb.fn.max('sent_at').as('last_sent'))
      .where('device_id', '=', deviceId).groupBy('property_id').orderBy('last_sent').execute();
  }

  latestOf(deviceId: number) {
    return this._db.selectFrom('ownership_requests').select(['id', 'property_id', 'sent_at'])
      .where('device_id', '=', deviceId).orderBy('sent_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  }

  async insert(request: { deviceId: number; propertyId: number; phone: string; codeHash: string; codeSalt: string; sentAt: number; expiresAt: number }): Promise<void> {
    await this._db.insertInto('ownership_requests').values({
      device_id: request.deviceId, property_id: request.propertyId, phone: request.phone,
      code_hash: request.codeHash, code_salt: request.codeSalt, sent_at: request.sentAt, expires_at: request.expiresAt,
    }).execute();
  }

  /** The latest code sent to this device for the property, if it can still be used. */
  pending(deviceId: number, propertyId: number, now: number, maxWrongTries: number) {
    return this._db.selectFrom('ownership_requests').select(['id', 'code_hash', 'code_salt', 'wrong_tries'])
      .where('device_id', '=', deviceId).where('property_id', '=', propertyId)
      .where('used', '=', 0).where('expires_at', '>', now).where('wrong_tries', '<', maxWrongTries)
      .orderBy('sent_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  }

  async countWrongTry(id: number): Promise<void> {
    await this._db.updateTable('ownership_requests').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('id', '=', id).execute();
  }

  /** Marks the code used; false when another request used it first. */
  async consume(id: number): Promise<boolean> {
    const result = await this._db.updateTable('ownership_requests').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
