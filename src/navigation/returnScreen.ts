import type { Caller } from './caller';
import { pushTo } from './navigation';
import { navigationRef } from './navigationRef';
import { DRAWER_ROUTES, type DrawerRouteName } from './routes';

/** Told which screen is opened on return, just before it is opened. */
export type StartOpening = (name: DrawerRouteName, params?: Record<string, string>) => void;

type Place = { name: DrawerRouteName; params: Record<string, string> | undefined };

// The screen to come back to once somebody is signed in again: the one shown when the session
// ended, or on the web the address the tab was opened at.
let kept: Place | undefined;

const isDrawerRoute = (name: string): name is DrawerRouteName =>
  DRAWER_ROUTES.some((route) => route.name === name);

/** Keeps a screen to return to; Home is where the app goes anyway. */
export function keepReturnScreen(name: DrawerRouteName, params?: Record<string, string>): void {
  kept = name === 'Home' ? undefined : { name, params };
}

/** Keeps the screen shown now, when it is one past sign-in; anything else keeps what was kept. */
export function keepShownScreen(): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (!route || !isDrawerRoute(route.name)) return;
  const params = route.params as Record<string, unknown> | undefined;
  // Addresses carry their parameters as text; the screens read them as text already.
  const asText = params
    ? Object.fromEntries(
        Object.entries(params)
          .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
          .map(([key, value]) => [key, String(value)]),
      )
    : undefined;
  keepReturnScreen(route.name, asText);
}

/** Opens the kept screen over Home, once; nothing when none is kept. */
export function openReturnScreen(screen: Caller, opening?: StartOpening): void {
  const place = kept;
  kept = undefined;
  if (!place) return;
  opening?.(place.name, place.params);
  pushTo(screen, place.name, place.params as never);
}
