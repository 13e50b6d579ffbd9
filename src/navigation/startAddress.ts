import type { Caller } from '@/service/caller';

/** A phone opens no address: the start-up always goes Home. */
export function openStartAddress(_screen: Caller): void {}
