import {
  approveTimesheet,
  rejectTimesheet,
  SendNotification,
  type DecidedDay,
  type RejectReason,
} from '@/service/approval';
import { failureText, isFailure } from '@/service/client';
import { showToast } from '@/service/toast';
import { APPROVAL } from '@/texts/signedIn';
import { STATUS } from '@/texts/status';

export function isReasonChosen(reason: RejectReason | null): reason is RejectReason {
  if (!reason) return false;
  const id = reason.Reason_Id as unknown;
  // The id is checked as unknown because the service may send values outside its declared type. An
  // id of 5 or "5" counts as chosen; 0 and "0" do not.
  return !(id === null || id === undefined || id === '' || id === 0 || id === '0');
}

/** Sends the approval of one day: nothing when the service took it, else what it answered. */
export async function approvalRefusal(day: DecidedDay): Promise<string | undefined> {
  const response = await approveTimesheet(day);
  return isFailure(response) ? failureText(response) : undefined;
}

/** The employee learns that their day was approved. */
export function tellApproved(day: DecidedDay): void {
  SendNotification({
    Username: day.Username,
    ActionTaken: STATUS.Approved,
    TimeSheetDate: day.dayText,
    Reason: '',
  });
}

/** True when the service took the approval; the employee is then told. */
export async function approveDay(day: DecidedDay): Promise<boolean> {
  const refusal = await approvalRefusal(day);
  if (refusal !== undefined) {
    showToast(refusal);
    return false;
  }
  showToast(APPROVAL.approved);
  tellApproved(day);
  return true;
}

export async function rejectDay(
  day: DecidedDay,
  reason: RejectReason,
  remark: string,
): Promise<boolean> {
  const response = await rejectTimesheet(day, reason, remark);
  if (isFailure(response)) {
    showToast(failureText(response));
    return false;
  }
  showToast(APPROVAL.rejected);
  SendNotification({
    Username: day.Username,
    ActionTaken: STATUS.Rejected,
    TimeSheetDate: day.dayText,
    Reason: reason.Reason_Description,
  });
  return true;
}
