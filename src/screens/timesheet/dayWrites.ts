import { SendNotification } from '@/service/approval';
import { failureText, isFailure } from '@/service/client';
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

export async function deleteEntry(
  user: UserData,
  entry: TimesheetEntry,
  day: string,
  reload: () => void,
) {
  const response = await sendDelete(entry, user.Username, day);
  if (isFailure(response)) showToast(failureText(response));
  else if (!entry.onLeave) showToast(DAY.deleted);
  reload();
}

export async function submitDay(user: UserData, day: DayOfUser, reload: () => void) {
  if (!user.Manager_Username) return showToast(DAY.noManager);
  const notice = {
    Username: user.Manager_Username,
    ActionTaken: STATUS.Submitted,
    TimeSheetDate: day.dayText,
    Reason: '',
  };
  const response = await sendSubmit(user, day);
  // After a refusal too the day is read again: it may have moved on elsewhere (a decision).
  if (isFailure(response)) {
    showToast(failureText(response));
    return reload();
  }
  showToast(DAY.submitted);
  reload();
  SendNotification(notice);
}

export async function backToPending(user: UserData, day: DayOfUser, reload: () => void) {
  if (!user.Manager_Username) return showToast(DAY.noManager);
  const response = await sendBackToPending(user, day);
  if (isFailure(response)) {
    showToast(failureText(response));
    return reload();
  }
  reload();
}
