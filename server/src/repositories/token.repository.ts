import type { Db } from '../db/database.ts';
import type { DeviceRow } from './device.repository.ts';
import { CompiledShapes, Values } from '../db/compiled.ts';
import { KeptBytes } from '../lib/kept-bytes.ts';

interface TokenRow {
  device_id: number | null;
  expires_at: number;
  revoked: number;
  /** The token's device, read with it when nothing is kept (one round trip for both). */
  device?: DeviceRow;
}

/** Bytes of token rows kept (their hashes as keys). */
export const TOKEN_BYTES = 8 * 1024 * 1024;

export class TokenRepository {
  // Every request looks its token up; rows are kept until a revocation (the only change of a
  // stored token). Expiry is checked by the caller at each use, so a kept row cannot outlive it.
  // When other instances share the database (`keep` false) every use reads the row, so that a
  // revocation through any instance holds at once on all of them.
  private readonly _found: KeptBytes<string, TokenRow>;
  private _version = 0;

  private readonly _shapes: CompiledShapes;

  constructor(private readonly _db: Db, private readonly _keep = true, budget = TOKEN_BYTES) {
    this._shapes = new CompiledShapes(_db);
    this._found = new KeptBytes(budget);
  }

  /** What is kept, for the bounds' tests. */
  kept() {
    return { tokens: this._found.size, bytes: this._found.bytes };
  }

  async insert(hash: string, deviceId: number | null, expiresAt: number): Promise<void> {
    await this._db.insertInto('tokens').values({ hash, device_id: deviceId, expires_at: expiresAt }).execute();
  }

  async find(hash: string): Promise<TokenRow | undefined> {
    if (!this._keep) return this.findWithDevice(hash);
    const kept = this._found.get(hash);
    if (kept) return kept;
    const version = this._version;
    const row = await this._db.selectFrom('tokens').select(['device_id', 'expires_at', 'revoked']).where('hash', '=', hash).executeTakeFirst();
    if (row && this._keep && version === this._version) this._found.set(hash, row);
    return row;
  }

  private async findWithDevice(hash: string): Promise<TokenRow | undefined> {
    const values = new Values();
    const slot = values.put(hash);
    const [row] = await this._shapes.run('token', values, () => this._db.selectFrom('tokens as t')
      .leftJoin('devices as d', 'd.id', 't.device_id')
      .select(['t.device_id', 't.expires_at', 't.revoked', 'd.uuid', 'd.secret_hash', 'd.platform', 'd.application',
        'd.push_id', 'd.user_json', 'd.search_json'])
      .where('t.hash', '=', slot));
    if (!row) return undefined;
    const { device_id, expires_at, revoked, uuid, secret_hash, platform, application, push_id, user_json, search_json } = row;
    const device = device_id !== null && uuid !== null && secret_hash !== null
      ? { id: device_id, uuid, secret_hash, platform, application, push_id, user_json, search_json } : undefined;
    return { device_id, expires_at, revoked, ...(device ? { device } : {}) };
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
