import crypto from 'node:crypto';

import { hashPool } from './hashPool.ts';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

type Cost = { N: number; r: number; p: number };

// A request's hash runs on threads of its own (hashPool.ts): a burst of sign-ins holds neither
// other requests nor the files being delivered.
function scrypt(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return hashPool.hash(password, salt, length, cost);
}

const format = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** The same format, computed in place: only for seeding a database before the service listens. */
export function hashPasswordForSeed(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// A hash of nothing: verifying against it costs what a real account's check costs.
const DUMMY_HASH = format(crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH));

/**
 * Checks a password against an account's stored hash, or, for an unknown account, against a
 * dummy of the same cost, so that the answer's timing does not tell which accounts exist.
 */
export async function checkPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? DUMMY_HASH);
  return stored !== undefined && matches;
}
