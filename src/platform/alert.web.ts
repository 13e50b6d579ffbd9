import { showHostedAlert, type AlertOptions } from './dialogHost';

export type { AlertButton, AlertOptions } from './dialogHost';

// The toolkit's Alert does nothing in a browser; the app draws its own dialog.
export function showAlert(options: AlertOptions): void {
  showHostedAlert(options);
}
