import * as crypto from 'node:crypto';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Every request hashes its session token: the one-shot hash takes under half the time of a Hash
// object. Node before 20.12 has only the object.
const oneShot = (crypto as { hash?: typeof crypto.hash }).hash;

/** The stored form of a token or code: only its hash is kept, so a copy of the database opens nothing. */
export const sha256 = oneShot
  ? (text: string) => oneShot('sha256', text, 'base64url')
  : (text: string) => createHash('sha256').update(text).digest('base64url');

/** An opaque bearer value: 32 random bytes, base64url. */
export const secretToken = () => randomBytes(32).toString('base64url');

export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(a)), Buffer.from(sha256(b)));
}
