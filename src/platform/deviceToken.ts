import { readSecret, writeSecret } from './secrets';

// What the service gave this phone when a password was right on it: sent with the next password
// checks, so that the service tells the phone from a stranger and never holds it back. A
// service that knows no devices ignores the header.
const DEVICE_KEY = 'quorvel.device';
export const DEVICE_HEADER = 'Quorvel-Device';

export async function deviceHeaders(): Promise<Record<string, string>> {
  const token = await readSecret(DEVICE_KEY);
  return token ? { [DEVICE_HEADER]: token } : {};
}

export async function keepDeviceToken(token: string | null): Promise<void> {
  if (token) await writeSecret(DEVICE_KEY, token);
}
