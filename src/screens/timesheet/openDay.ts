import type { Caller } from '@/navigation/caller';
import { pushTo } from '@/navigation/navigation';
import { isDayText, parseDayText, toDayText, today } from '@/service/calendar';
import { prefetchDay } from '@/service/timesheet';
import type { UserData } from '@/store/store';

// The ways into the day screen, apart from the screen: the start-up's page loads this, not it.

/** The day the screen opens on: the one asked for, else today. */
export const openingDay = (initial?: string) => (initial ? parseDayText(initial) : today());

/** Opens the day screen on `selectedDate` (today when none), its reads already on their way. */
export function openDay(screen: Caller, user: UserData, selectedDate?: string) {
  void prefetchDay(user, toDayText(openingDay(selectedDate)));
  pushTo(screen, 'FillTimeSheet', selectedDate ? { selectedDate } : undefined);
}

/** For a way in that names the screen to show (an address): the day's reads leave first. */
export function prefetchOpened(user: UserData, name: string, params?: { selectedDate?: string }) {
  if (name !== 'FillTimeSheet') return;
  // An address whose day is no calendar day opens the not-found page: nothing to read.
  if (params?.selectedDate !== undefined && !isDayText(params.selectedDate)) return;
  void prefetchDay(user, toDayText(openingDay(params?.selectedDate)));
}
