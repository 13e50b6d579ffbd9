// The device's cryptographic source under jest: the host's, behind the module's own calls.
import { createHash, randomBytes } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA1: 'SHA-1', SHA256: 'SHA-256', SHA512: 'SHA-512' };

const HASHES: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-512': 'sha512',
};

/** Where random bytes come from; a test may set it to see how given bytes are written. */
export const source = { bytes: (size: number) => new Uint8Array(randomBytes(size)) };

export function getRandomBytes(size: number): Uint8Array {
  return source.bytes(size);
}

export async function digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
  const name = HASHES[algorithm];
  if (!name) throw new Error(`unknown algorithm ${algorithm}`);
  const hash = createHash(name).update(data).digest();
  return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength) as ArrayBuffer;
}
