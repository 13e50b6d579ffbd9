import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area insets as the device reports them at start. */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
