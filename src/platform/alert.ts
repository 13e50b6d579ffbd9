/*
 * Shows the native alert, with empty text for a missing title and dismissal allowed by default.
 */
import { Alert } from 'react-native';

import type { AlertOptions } from './dialogHost';

export type { AlertButton, AlertOptions } from './dialogHost';

export function showAlert({ title, message, buttons, cancelable = true }: AlertOptions): void {
  Alert.alert(title ?? '', message, buttons, { cancelable });
}
