import { drawerScreenOf } from './addresses';
import type { Caller } from './caller';
import { pushTo } from './navigation';
import type { StartOpening } from './startAddress';

// Read before the app draws anything: the start-up shows Splash, whose address replaces this one.
let startAddress: string | undefined =
  typeof window !== 'undefined' ? window.location.pathname + window.location.search : undefined;

/** After a restored session, a reload or an opened link shows the screen its address names. */
export function openStartAddress(screen: Caller, opening?: StartOpening): void {
  const address = startAddress;
  startAddress = undefined;
  if (!address) return;
  const target = drawerScreenOf(address);
  if (!target || target.name === 'Home') return;
  opening?.(target.name, target.params);
  // Parameters arrive as text; the screens read days and ids as text already.
  pushTo(screen, target.name, target.params as never);
}
