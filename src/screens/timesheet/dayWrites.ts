/*
 * Runs a day's writes in order: send, then reload the caller's data only if the service call gave
 * a truthy result; otherwise the failure is only logged and the screen keeps what it shows.
 */
import { SendNotification } from '@/service/approval';
import {
  backToPending as sendBackToPending,
  deleteEntry as sendDelete,
  submitDay as sendSubmit,
  type DayOfUser,
  type TimesheetEntry,
} from '@/service/timesheet';
import { showToast } from '@/service/toast';
import type { UserData } from '@/store/store';
import { DAY } from '@/texts/signedIn';
import { STATUS } from '@/texts/status';

const logFailure = (what: string) => console.info(`${what}: no answer from the service`);

export async function deleteEntry(
  user: UserData,
  entry: TimesheetEntry,
  day: string,
  reload: () => void,
) {
  if (!(await sendDelete(entry, user.Username, day)))
    return logFailure(entry.onLeave ? 'leave delete' : 'entry delete');
  // A removed leave reloads without a toast.
  if (!entry.onLeave) showToast(DAY.deleted);
  reload();
}

export async function submitDay(user: UserData, day: DayOfUser, reload: () => void) {
  // Without a manager nothing is sent, logged or reloaded.
  if (!user.Manager_Username) return;
  const notice = {
    Username: user.Manager_Username,
    ActionTaken: STATUS.Submitted,
    TimeSheetDate: day.dayText,
    Reason: '',
  };
  if (!(await sendSubmit(user, day))) return logFailure('submit');
  showToast(DAY.submitted);
  reload();
  // Reached only after a successful submit, and not awaited, so a failed push message leaves the
  // submit standing.
  SendNotification(notice);
}

export async function backToPending(user: UserData, day: DayOfUser, reload: () => void) {
  if (!user.Manager_Username) return;
  if (await sendBackToPending(user, day)) reload();
  else logFailure('back to pending');
}
