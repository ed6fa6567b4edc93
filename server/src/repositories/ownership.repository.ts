import type { Db, OpenDatabase } from '../db/database.ts';

export interface NewCodeRequest {
  deviceId: number; propertyId: number; phone: string; codeHash: string; codeSalt: string; sentAt: number; expiresAt: number;
}

export interface CodeLimits {
  deviceSince: number;
  daySince: number;
  perPhone: number;
  perProperty: number;
  /** Wrong tries, over every device that shares it, after which a code is no longer shared or accepted. */
  codeWrongTries: number;
}

export type CodeBlock = { by: 'device'; sentAt: number } | { by: 'phone' } | { by: 'property' };
/** `text`: the code must now be texted (row `id`); `shared`: the live code texted earlier serves. */
export type CodeReservation = CodeBlock | { by: null; text: true; id: number } | { by: null; text: false };

export interface TryLimits {
  maxWrongTries: number;
  codeWrongTries: number;
}

export type TryResult = 'accepted' | 'wrong' | 'exhausted' | 'none';

/** Code requests and the ownerships they lead to. */
export class OwnershipRepository {
  constructor(private readonly _db: Db, private readonly _transact: OpenDatabase['transact']) {}

  /** The device's code requests, one per property, with when its latest code was sent. */
  async requestsOf(deviceId: number) {
    return this._db.selectFrom('ownership_requests').select('property_id')
      .select((eb) => eb.fn.max('sent_at').as('last_sent'))
      .where('device_id', '=', deviceId).groupBy('property_id').orderBy('last_sent').execute();
  }

  latestOf(deviceId: number, db: Db = this._db) {
    return db.selectFrom('ownership_requests').select(['id', 'property_id', 'sent_at', 'expires_at', 'wrong_tries', 'used'])
      .where('device_id', '=', deviceId).orderBy('sent_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  }

  async isOwner(deviceId: number, propertyId: number, db: Db = this._db): Promise<boolean> {
    const row = await db.selectFrom('ownerships').select('property_id')
      .where('device_id', '=', deviceId).where('property_id', '=', propertyId).executeTakeFirst();
    return row !== undefined;
  }

  async addOwner(deviceId: number, propertyId: number, now: number, db: Db = this._db): Promise<void> {
    await db.insertInto('ownerships').values({ device_id: deviceId, property_id: propertyId, verified_at: now })
      .onConflict((oc) => oc.columns(['device_id', 'property_id']).doNothing()).execute();
  }

  /**
   * Records a code request unless a limit stands in the way: the device asked after
   * `limits.deviceSince`, or (for a new text) since `limits.daySince` the phone got
   * `limits.perPhone` texts or the listing `limits.perProperty`, whichever devices asked. While a
   * code texted to this listing and phone is live, the request shares it and nothing is texted, so
   * other devices asking cannot use up the phone's texts before its owner asks. Checks and insert
   * share a transaction that behaves as if alone, so requests sent together cannot all pass.
   */
  reserveCode(request: NewCodeRequest, limits: CodeLimits): Promise<CodeReservation> {
    return this._transact(async (trx) => {
      const latest = await this.latestOf(request.deviceId, trx);
      if (latest && latest.sent_at > limits.deviceSince) return { by: 'device', sentAt: latest.sent_at } as const;
      const live = await trx.selectFrom('ownership_requests as r')
        .select(['r.id', 'r.code_hash', 'r.code_salt'])
        .where('r.property_id', '=', request.propertyId).where('r.phone', '=', request.phone).where('r.code_id', 'is', null)
        .where('r.used', '=', 0).where('r.expires_at', '>', request.sentAt)
        .where((eb) => eb(eb.selectFrom('ownership_requests as s').select((s) => s.fn.coalesce(s.fn.sum<number>('s.wrong_tries'), s.lit(0)).as('n'))
          .where((s) => s.or([s('s.id', '=', s.ref('r.id')), s('s.code_id', '=', s.ref('r.id'))])), '<', limits.codeWrongTries))
        .orderBy('r.sent_at', 'desc').orderBy('r.id', 'desc').executeTakeFirst();
      if (live) {
        await trx.insertInto('ownership_requests').values({
          device_id: request.deviceId, property_id: request.propertyId, phone: request.phone, code_id: live.id,
          code_hash: live.code_hash, code_salt: live.code_salt, sent_at: request.sentAt, expires_at: request.expiresAt,
        }).execute();
        return { by: null, text: false } as const;
      }
      const textedSince = (column: 'phone' | 'property_id', value: string | number) => trx.selectFrom('ownership_requests')
        .select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', value).where('sent_at', '>', limits.daySince)
        .where('code_id', 'is', null).executeTakeFirstOrThrow();
      if (Number((await textedSince('phone', request.phone)).n) >= limits.perPhone) return { by: 'phone' } as const;
      if (Number((await textedSince('property_id', request.propertyId)).n) >= limits.perProperty) return { by: 'property' } as const;
      const { id } = await trx.insertInto('ownership_requests').values({
        device_id: request.deviceId, property_id: request.propertyId, phone: request.phone,
        code_hash: request.codeHash, code_salt: request.codeSalt, sent_at: request.sentAt, expires_at: request.expiresAt,
      }).returning('id').executeTakeFirstOrThrow();
      return { by: null, text: true, id } as const;
    });
  }

  /** Takes back a reserved code whose text could not be sent (with any requests that shared it meanwhile). */
  async forget(id: number): Promise<void> {
    await this._db.deleteFrom('ownership_requests').where((eb) => eb.or([eb('id', '=', id), eb('code_id', '=', id)])).execute();
  }

  /**
   * Tries a code against the device's live request for the property: a match uses the code up for
   * every device that shares it and makes this one an owner, a miss counts a wrong try of this
   * device. One transaction per try, so guesses sent together are all counted against the same
   * limit, and a claim is recorded whole or not at all.
   */
  tryCode(deviceId: number, propertyId: number, now: number, limits: TryLimits, matches: (hash: string, salt: string) => boolean): Promise<TryResult> {
    return this._transact(async (trx) => {
      const pending = await trx.selectFrom('ownership_requests').select(['id', 'code_id', 'code_hash', 'code_salt', 'wrong_tries'])
        .where('device_id', '=', deviceId).where('property_id', '=', propertyId)
        .where('used', '=', 0).where('expires_at', '>', now)
        .orderBy('sent_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
      if (!pending) return 'none';
      if (pending.wrong_tries >= limits.maxWrongTries) return 'exhausted';
      const codeId = pending.code_id ?? pending.id;
      const { n } = await trx.selectFrom('ownership_requests').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wrong_tries'), eb.lit(0)).as('n'))
        .where((eb) => eb.or([eb('id', '=', codeId), eb('code_id', '=', codeId)])).executeTakeFirstOrThrow();
      if (Number(n) >= limits.codeWrongTries) return 'none';
      if (!matches(pending.code_hash, pending.code_salt)) {
        await trx.updateTable('ownership_requests').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('id', '=', pending.id).execute();
        return pending.wrong_tries + 1 >= limits.maxWrongTries ? 'exhausted' : 'wrong';
      }
      await trx.updateTable('ownership_requests').set({ used: 1 })
        .where((eb) => eb.or([eb('id', '=', codeId), eb('code_id', '=', codeId)])).execute();
      await this.addOwner(deviceId, propertyId, now, trx);
      return 'accepted';
    });
  }
}
