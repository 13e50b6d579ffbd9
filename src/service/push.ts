import { settings } from './config';
import { sessionMode, signedIn, streamTicket } from './credentials';

let registrations: (() => void)[] = [];

/** The service now holds this device's push token for the signed-in user. */
export function pushTokenRegistered(): void {
  const woken = registrations;
  registrations = [];
  woken.forEach((wake) => wake());
}

const nextRegistration = () => new Promise<void>((wake) => registrations.push(wake));

/**
 * Where this browser's push messages stream from: opened with a ticket of the session, or by
 * the token itself at a service without sessions. It waits until somebody has signed in, and
 * until the token is registered for them (sign-in registers it just after entering Home).
 */
export async function pushStreamAddress(pushToken: string): Promise<string | undefined> {
  await signedIn();
  const events = `${settings().SERVER_URL}/push/web/events`;
  if (sessionMode() === 'legacy') return `${events}?token=${encodeURIComponent(pushToken)}`;
  let ticket = await streamTicket(pushToken);
  if (ticket === 'unregistered') {
    await nextRegistration();
    ticket = await streamTicket(pushToken);
  }
  return ticket && ticket !== 'unregistered'
    ? `${events}?ticket=${encodeURIComponent(ticket)}`
    : undefined;
}
