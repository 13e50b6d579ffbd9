import { settings } from './config';
import { sessionMode, signedIn, streamTicket } from './credentials';

/**
 * Where this browser's push messages stream from: opened with a ticket of the session, or by
 * the token itself at a service without sessions. It waits until somebody has signed in.
 */
export async function pushStreamAddress(pushToken: string): Promise<string | undefined> {
  await signedIn();
  const events = `${settings().SERVER_URL}/push/web/events`;
  if (sessionMode() === 'legacy') return `${events}?token=${encodeURIComponent(pushToken)}`;
  const ticket = await streamTicket(pushToken);
  return ticket ? `${events}?ticket=${encodeURIComponent(ticket)}` : undefined;
}
