/*
 * Passes a message to the platform toast, short unless `long` is set.
 */
import { showToastMessage } from '@/platform/toast';

export function showToast(text: string, long = false): void {
  showToastMessage(text, long);
}
