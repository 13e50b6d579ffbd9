import type { Caller } from './caller';
import type { DrawerRouteName } from './routes';

/** Told which screen the start address opens, just before it is opened. */
export type StartOpening = (name: DrawerRouteName, params?: Record<string, string>) => void;

/** A phone opens no address: the start-up always goes Home. */
export function openStartAddress(_screen: Caller, _opening?: StartOpening): void {}
