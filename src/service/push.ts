import { settings } from './config';
import { sessionMode, sessionsEnded, signedIn, streamTicket } from './credentials';

let registrations: (() => void)[] = [];
/** The session in which the token was last registered, by the count of sessions ended before. */
let registeredIn: number | undefined;

/** The service now holds this device's push token for the signed-in user. */
export function pushTokenRegistered(): void {
  registeredIn = sessionsEnded();
  const woken = registrations;
  registrations = [];
  woken.forEach((wake) => wake());
}

const nextRegistration = () => new Promise<void>((wake) => registrations.push(wake));

/**
 * Where this browser's push messages stream from: opened with a ticket of the session. It
 * waits until somebody has signed in, and until the token is registered for them (sign-in
 * registers it just after entering Home). Null at a service without sessions, which has no
 * stream for a browser: messages then reach the phones alone.
 */
export async function pushStreamAddress(pushToken: string): Promise<string | null | undefined> {
  await signedIn();
  const events = `${settings().SERVER_URL}/push/web/events`;
  if (sessionMode() === 'legacy') return null;
  // The service answers a ticket only for a token it holds for this user: asking before the
  // sign-in has registered it would only be refused.
  if (registeredIn !== sessionsEnded()) await nextRegistration();
  let ticket = await streamTicket(pushToken);
  if (ticket === 'unregistered') {
    await nextRegistration();
    ticket = await streamTicket(pushToken);
  }
  return ticket && ticket !== 'unregistered'
    ? `${events}?ticket=${encodeURIComponent(ticket)}`
    : undefined;
}
