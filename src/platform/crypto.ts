import * as ExpoCrypto from 'expo-crypto';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** `bytes` random bytes from the platform's cryptographic source, as base64url text. */
export function randomText(bytes: number): string {
  return base64Url(ExpoCrypto.getRandomBytes(bytes));
}

/** SHA-256 of a text, as base64url (the PKCE S256 challenge of a verifier). */
export async function sha256Base64Url(text: string): Promise<string> {
  const digest = await ExpoCrypto.digest(
    ExpoCrypto.CryptoDigestAlgorithm.SHA256,
    new TextEncoder().encode(text),
  );
  return base64Url(new Uint8Array(digest));
}
