/*
 * Exiting on the web only sets the shared appClosed value to true.
 */
import { appClosed } from './appClosed';

export function exitApp(): void {
  appClosed.set(true);
}
