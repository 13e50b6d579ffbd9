/*
 * Checks the random text and the SHA-256 challenge, both written as base64url, with a replaceable
 * source of bytes behind the random text.
 */
import { randomText, sha256Base64Url } from '@/platform/crypto';

import { source } from '../../support/expoCryptoFake';

// Each character carries 6 bits and no padding is added: 24 bytes are 192 bits, so 32 characters;
// 32 bytes are 256 bits, so 43, rounded up.
test.each([
  [24, 32],
  [32, 43],
  [48, 64],
])('%i random bytes make %i characters of base64url, new ones each time', (bytes, length) => {
  const drawn = [randomText(bytes), randomText(bytes)];
  for (const text of drawn) expect(text).toMatch(new RegExp(`^[A-Za-z0-9_-]{${length}}$`));
  expect(drawn[0]).not.toBe(drawn[1]);
});

test('the bytes that base64 writes as "+" and "/" come out as "-" and "_", unpadded', () => {
  const kept = source.bytes;
  // These three bytes split into the 6-bit values 62, 62, 63, 63, hence "--__". A fourth byte,
  // 0xfb again, adds 62 and 48, hence "-w".
  source.bytes = (size) => Uint8Array.from({ length: size }, (_, i) => [0xfb, 0xef, 0xff][i % 3]!);
  try {
    expect(randomText(3)).toBe('--__');
    expect(randomText(4)).toBe('--__-w');
  } finally {
    // The source is shared, so it is restored even when a check fails.
    source.bytes = kept;
  }
});

test('the S256 challenge of the published example verifier', async () => {
  expect(await sha256Base64Url('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
    'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  );
});
