import type { Db } from '../db/database.ts';

interface TokenRow {
  device_id: number | null;
  expires_at: number;
  revoked: number;
}

const TOKENS_KEPT = 20_000;

export class TokenRepository {
  // Every request looks its token up; rows are kept until a revocation (the only change of a
  // stored token). Expiry is checked by the caller at each use, so a kept row cannot outlive it.
  // When other instances share the database (`keep` false) every use reads the row, so that a
  // revocation through any instance holds at once on all of them.
  private readonly _found = new Map<string, TokenRow>();
  private _version = 0;

  constructor(private readonly _db: Db, private readonly _keep = true) {}

  async insert(hash: string, deviceId: number | null, expiresAt: number): Promise<void> {
    await this._db.insertInto('tokens').values({ hash, device_id: deviceId, expires_at: expiresAt }).execute();
  }

  async find(hash: string): Promise<TokenRow | undefined> {
    const kept = this._found.get(hash);
    if (kept) return kept;
    const version = this._version;
    const row = await this._db.selectFrom('tokens').select(['device_id', 'expires_at', 'revoked']).where('hash', '=', hash).executeTakeFirst();
    if (row && this._keep && version === this._version) {
      if (this._found.size >= TOKENS_KEPT) this._found.clear();
      this._found.set(hash, row);
    }
    return row;
  }

  async revokeForDevice(deviceId: number): Promise<number> {
    try {
      const result = await this._db.updateTable('tokens').set({ revoked: 1 }).where('device_id', '=', deviceId).executeTakeFirst();
      return Number(result.numUpdatedRows);
    } finally {
      this._version++;
      this._found.clear();
    }
  }

  async purgeExpired(now: number): Promise<void> {
    await this._db.deleteFrom('tokens').where('expires_at', '<', now).execute();
  }
}
