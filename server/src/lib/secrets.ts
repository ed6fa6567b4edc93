import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

let checks = 0;
/** How many secrets were checked against a hash so far; shows that every path pays the same cost. */
export const secretChecks = () => checks;

/** "scrypt$<salt>$<key>" in base64url; the parameters are fixed above. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  checks++;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(secret, Buffer.from(salt, 'base64url'), expected.length, SCRYPT);
  return crypto.timingSafeEqual(actual, expected);
}

// Compared against when the device is unknown, so that an unknown identifier costs what a known one does.
let dummyHash: Promise<string> | null = null;

/** Checks a secret against a stored hash, or against a throwaway one when there is none. */
export async function verifySecretOrDummy(secret: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifySecret(secret, stored);
  dummyHash ??= hashSecret(crypto.randomBytes(32).toString('base64url'));
  await verifySecret(secret, await dummyHash);
  return false;
}

/** Constant-time text comparison that does not reveal the length through timing either. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  // The one-shot form: every request hashes its token, and a Hash object costs more than the digest.
  return crypto.hash('sha256', text, 'base64url');
}

/** Six decimal digits from the secure source. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codeHash(code: string, salt: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('base64url');
}

export function newSalt(): string {
  return crypto.randomBytes(16).toString('base64url');
}

/** A new secret for keys that every instance derives alike (stored once, shared through the database). */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Pictures of a paused or draft listing are addressed with a key that only its owners' records carry
 * (an image tag sends no token). The secret is shared by every instance and outlives restarts, so
 * a key from one works on all.
 */
export function pictureKeys(secret: string): (propertyId: number) => string {
  return (propertyId) => crypto.createHmac('sha256', secret).update(`picture:${propertyId}`).digest('base64url').slice(0, 32);
}
