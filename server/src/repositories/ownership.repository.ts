import type { Db, OpenDatabase } from '../db/database.ts';

export interface NewCodeRequest {
  deviceId: number; propertyId: number; phone: string; codeHash: string; codeSalt: string; sentAt: number; expiresAt: number;
}

export interface CodeLimits {
  deviceSince: number;
  daySince: number;
  perPhone: number;
  perProperty: number;
}

export type CodeBlock = { by: 'device'; sentAt: number } | { by: 'phone' } | { by: 'property' };

export class OwnershipRepository {
  constructor(private readonly _db: Db, private readonly _transact: OpenDatabase['transact']) {}

  /** The device's code requests, one per property, with when its latest code was sent. */
  async requestsOf(deviceId: number) {
    return this._db.selectFrom('ownership_requests').select('property_id')
      .select((eb) => eb.fn.max('sent_at').as('last_sent'))
      .where('device_id', '=', deviceId).groupBy('property_id').orderBy('last_sent').execute();
  }

  latestOf(deviceId: number, db: Db = this._db) {
    return db.selectFrom('ownership_requests').select(['id', 'property_id', 'sent_at'])
      .where('device_id', '=', deviceId).orderBy('sent_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  }

  /**
   * Stores a new code unless a limit stands in the way: the device was sent one after
   * `limits.deviceSince`, or since `limits.daySince` the phone got `limits.perPhone` texts or the
   * listing `limits.perProperty`, whichever devices asked. Answers what blocked it, or null once
   * stored. Checks and insert share a transaction that behaves as if alone, so requests sent
   * together, to one instance or several, cannot all pass.
   */
  insertWithinLimits(request: NewCodeRequest, limits: CodeLimits): Promise<CodeBlock | null> {
    return this._transact(async (trx) => {
      const latest = await this.latestOf(request.deviceId, trx);
      if (latest && latest.sent_at > limits.deviceSince) return { by: 'device', sentAt: latest.sent_at } as const;
      const sentSince = (column: 'phone' | 'property_id', value: string | number) => trx.selectFrom('ownership_requests')
        .select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', value).where('sent_at', '>', limits.daySince)
        .executeTakeFirstOrThrow();
      if (Number((await sentSince('phone', request.phone)).n) >= limits.perPhone) return { by: 'phone' } as const;
      if (Number((await sentSince('property_id', request.propertyId)).n) >= limits.perProperty) return { by: 'property' } as const;
      await trx.insertInto('ownership_requests').values({
        device_id: request.deviceId, property_id: request.propertyId, phone: request.phone,
        code_hash: request.codeHash, code_salt: request.codeSalt, sent_at: request.sentAt, expires_at: request.expiresAt,
      }).execute();
      return null;
    });
  }

  /**
   * Tries a code against the latest usable one of the device for the property: a match uses it up,
   * a miss counts a wrong try. One transaction per try, so guesses sent together are all counted
   * against the same limit.
   */
  tryCode(deviceId: number, propertyId: number, now: number, maxWrongTries: number, matches: (hash: string, salt: string) => boolean): Promise<boolean> {
    return this._transact(async (trx) => {
      const pending = await this.pending(deviceId, propertyId, now, maxWrongTries, trx);
      if (!pending) return false;
      if (!matches(pending.code_hash, pending.code_salt)) {
        await trx.updateTable('ownership_requests').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('id', '=', pending.id).execute();
        return false;
      }
      await trx.updateTable('ownership_requests').set({ used: 1 }).where('id', '=', pending.id).execute();
      return true;
    });
  }

  /** The latest code sent to this device for the property, if it can still be used. */
  pending(deviceId: number, propertyId: number, now: number, maxWrongTries: number, db: Db = this._db) {
    return db.selectFrom('ownership_requests').select(['id', 'code_hash', 'code_salt', 'wrong_tries'])
      .where('device_id', '=', deviceId).where('property_id', '=', propertyId)
      .where('used', '=', 0).where('expires_at', '>', now).where('wrong_tries', '<', maxWrongTries)
      .orderBy('sent_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  }
}
