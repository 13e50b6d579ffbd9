import { getStateFromPath, type NavigationState } from '@react-navigation/native';

import { ADDRESSES, addressOf } from '@/navigation/addresses';
import { leaveGuard } from '@/navigation/leaveGuard';
import { navigationRef } from '@/navigation/navigationRef';

// Each entry of the browser's history that the app made holds its index here, and the stack
// as it was then: Back and Forward put that stack back.
type Entry = { quorvelEntry: number };

let states: NavigationState[] = [];
let current = -1;
/** The stack was just put back from an entry: the address is already right. */
let restoring = false;
/** The app popped pages itself and moved the browser back to match; then this stack is kept. */
let afterPop: NavigationState | undefined;
/** The browser was moved back to the app's entry while the shown screen asks before leaving. */
let returning = false;
/** The shown screen agreed to be left: the next move goes through. */
let agreed = false;

const pages = (state: NavigationState) => state.index + 1;
const focusedName = (state: NavigationState) => state.routes[state.index]?.name;
const urlOf = (state: NavigationState) => {
  const address = addressOf(state);
  return `${address === '' ? '/' : address}`;
};

function write(kind: 'push' | 'replace', state: NavigationState) {
  if (kind === 'push') current += 1;
  else current = Math.max(current, 0);
  states = states.slice(0, current);
  states[current] = state;
  const entry: Entry = { quorvelEntry: current };
  if (kind === 'push') window.history.pushState(entry, '', urlOf(state));
  else window.history.replaceState(entry, '', urlOf(state));
}

function onPop(event: PopStateEvent) {
  const index = (event.state as Partial<Entry> | null)?.quorvelEntry;
  if (typeof index !== 'number') return;
  if (returning) {
    returning = false;
    return;
  }
  const guard = agreed ? undefined : leaveGuard();
  agreed = false;
  if (guard && index !== current && !afterPop) {
    // A browser's move cannot be refused: it is undone, and made again once the screen agrees.
    const moved = index - current;
    returning = true;
    window.history.go(-moved);
    guard(() => {
      agreed = true;
      window.history.go(moved);
    });
    return;
  }
  if (afterPop) {
    const state = afterPop;
    afterPop = undefined;
    current = index;
    write('replace', state);
    return;
  }
  current = index;
  const state = states[index];
  if (state) {
    restoring = true;
    navigationRef.resetRoot(state);
    return;
  }
  // An entry made before a reload: its stack is gone, its address still names a screen.
  const named = getStateFromPath(window.location.pathname + window.location.search, ADDRESSES);
  const root = named?.routes.find((route) => route.name === 'Root');
  if (!root) return;
  restoring = true;
  navigationRef.resetRoot({ index: 0, routes: [root] });
}

export function followHistory(): () => void {
  // After a reload the tab's entries are still there; this one keeps its place among them.
  const kept = (window.history.state as Partial<Entry> | null)?.quorvelEntry;
  if (typeof kept === 'number') current = kept;
  window.addEventListener('popstate', onPop);
  window.addEventListener('pageshow', onShow);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('pageshow', onShow);
  };
}

// A page put back from the back-forward cache would show whoever was signed in when it was left
// (the service sends the page as not to be kept, which a browser may still not follow): it
// starts again instead, from what the tab holds now.
function onShow(event: PageTransitionEvent) {
  if (event.persisted) window.location.reload();
}

/** Called with each new stack: a page more is a new entry, a page less goes back to it. */
export function recordState(state: NavigationState | undefined): void {
  if (!state) return;
  if (restoring) {
    restoring = false;
    states[current] = state;
    return;
  }
  const before = states[current];
  // Splash is no page of its own to come back to: what follows it takes its entry.
  if (!before || focusedName(before) === 'Splash') return write('replace', state);
  const delta = pages(state) - pages(before);
  if (delta > 0) return write('push', state);
  const back = Math.min(-delta, current);
  if (back > 0) {
    afterPop = state;
    window.history.go(-back);
    return;
  }
  write('replace', state);
}
