import type { Caller } from '@/navigation/caller';
import { pushTo } from '@/navigation/navigation';
import { navigationRef } from '@/navigation/navigationRef';
import type { DayText } from '@/navigation/routes';
import { onNotificationTap, type PushTap } from '@/platform/push';
import { changed } from '@/service/answers';
import { parseDayText, toDayText } from '@/service/calendar';
import { decisionTold } from '@/service/timesheet';
import { STATUS } from '@/texts/status';

export type TapDestination =
  { route: 'FillTimeSheet'; params?: { selectedDate: DayText } } | { route: 'Manager_Approval' };

/** A decision opens the employee's day; a submission opens the manager's approval calendar. */
export function destinationOf(tap: PushTap): TapDestination | undefined {
  if (tap.ActionTaken === STATUS.Submitted) return { route: 'Manager_Approval' };
  if (tap.ActionTaken !== STATUS.Approved && tap.ActionTaken !== STATUS.Rejected) return undefined;
  const day = parseDayText(tap.TimeSheetDate);
  // Only a calendar day written as one is taken; anything else opens the day screen on today.
  const named = !Number.isNaN(day.getTime()) && toDayText(day) === tap.TimeSheetDate.trim();
  return named
    ? { route: 'FillTimeSheet', params: { selectedDate: toDayText(day) } }
    : { route: 'FillTimeSheet' };
}

/**
 * Where the user is, once the start-up's restore has ended: signed out, or inside the app. The
 * start-up page on top after that is the app too (a step back from Home shows it again).
 */
function standing(): 'unknown' | 'signedOut' | 'signedIn' {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const top = state?.routes[state.index ?? state.routes.length - 1]?.name;
  if (!top) return 'unknown';
  return top === 'Login' || top === 'ResetPassword' ? 'signedOut' : 'signedIn';
}

/**
 * Opens the screen a tapped message names. A tap before the session is restored (also the one
 * that launched the app) waits for it, and is dropped when the start-up ends on sign-in.
 */
export function followNotificationTaps(screen: Caller, restored: Promise<unknown>): () => void {
  let pending: TapDestination | undefined;
  let restoring = true;
  const settle = () => {
    if (!pending || restoring) return;
    const where = standing();
    if (where === 'unknown') return;
    const destination = pending;
    pending = undefined;
    if (where !== 'signedIn') return;
    if (destination.route === 'FillTimeSheet') {
      // The day was decided elsewhere: nothing read before the message is shown of it.
      changed(decisionTold());
      pushTo(screen, 'FillTimeSheet', destination.params);
    } else pushTo(screen, 'Manager_Approval');
  };
  const releaseState = navigationRef.addListener('state', settle);
  void restored.finally(() => {
    restoring = false;
    settle();
  });
  const releaseTaps = onNotificationTap((tap) => {
    pending = destinationOf(tap) ?? pending;
    settle();
  });
  return () => {
    releaseTaps();
    releaseState();
  };
}
