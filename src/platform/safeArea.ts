import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** What the device's notch, status bar and gesture bar cover of the window, in points. */
export function useDeviceInsets(): { top: number; bottom: number; left: number; right: number } {
  return useSafeAreaInsets();
}
