/*
 * Turns passwords into salted scrypt strings and checks candidates against them. Checking reads
 * cost, salt and key length from the stored string, not from the constants here. Both directions
 * normalize to NFC, so differently composed accents still match.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

// Stored form: "scrypt$<N>$<r>$<p>$<salt>$<key>" (base64url), so the cost can rise later
// without breaking the hashes already stored.

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const COST = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 64;
const SALT_BYTES = 16;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_BYTES, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  // Node's default memory cap is 32 MiB; this one grows with the stored cost, and 16384 and 8 give
  // 32 MiB. Deriving `expected.length` bytes keeps `timingSafeEqual` from throwing on unequal
  // lengths.
  const actual = await scrypt(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return crypto.timingSafeEqual(actual, expected);
}
