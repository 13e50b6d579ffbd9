import { drawerScreenOf } from './addresses';
import { keepReturnScreen } from './returnScreen';

export { openReturnScreen as openStartAddress, type StartOpening } from './returnScreen';

// Read before the app draws anything: the start-up shows Splash, whose address replaces this one.
// After a restored session, a reload or an opened link shows the screen its address names; a tab
// that has to sign in first shows it once signed in.
const startAddress =
  typeof window !== 'undefined' ? window.location.pathname + window.location.search : undefined;
const target = startAddress ? drawerScreenOf(startAddress) : undefined;
if (target) keepReturnScreen(target.name, target.params);
