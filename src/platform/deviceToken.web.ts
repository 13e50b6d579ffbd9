// A browser holds the device token as the service's own cookie, which script never reads.
export const DEVICE_HEADER = 'Quorvel-Device';

export async function deviceHeaders(): Promise<Record<string, string>> {
  return {};
}

export async function keepDeviceToken(_token: string | null): Promise<void> {}
