import { PATH } from '@/service/config';
import { SendNotification, type RejectReason } from '@/service/reports';
import { API_PUT } from '@/service/rest';
import { showToast } from '@/service/toast';
import type { Caller } from '@/shell/navigation';

/** The day a decision is about, as the calendar handed it over. */
export type DecidedDay = {
  Username: string;
  dayText: string;
  TimeSheet_Approval_Id: string | number;
};

// The service expects a list of decisions even for one day; both names are the employee's,
// and the service records the approving manager from its own data.
export function approveBody(day: DecidedDay) {
  return [
    {
      timesheet_Approval_Id: day.TimeSheet_Approval_Id,
      manager_Username: day.Username,
      Remarks: '',
      action_By: day.Username,
    },
  ];
}

export function rejectBody(day: DecidedDay, reason: RejectReason, remark: string) {
  return [
    {
      timesheet_Approval_Id: day.TimeSheet_Approval_Id,
      manager_Username: day.Username,
      reason: reason.Reason_Id,
      remarks: remark,
      action_By: day.Username,
    },
  ];
}

export function isReasonChosen(reason: RejectReason | null): reason is RejectReason {
  if (!reason) return false;
  const id = reason.Reason_Id as unknown;
  return !(id === null || id === undefined || id === '' || id === 0 || id === '0');
}

/** True when the service took the approval; the employee is then told. */
export async function approveDay(screen: Caller, day: DecidedDay): Promise<boolean> {
  const response = await API_PUT(screen, PATH.timesheetApprove, approveBody(day));
  if (!response) return false;
  showToast('Timesheet Approved');
  SendNotification(screen, {
    Username: day.Username,
    ActionTaken: 'Approved',
    TimeSheetDate: day.dayText,
    Reason: '',
  });
  return true;
}

export async function rejectDay(
  screen: Caller,
  day: DecidedDay,
  reason: RejectReason,
  remark: string,
): Promise<boolean> {
  const response = await API_PUT(screen, PATH.timesheetReject, rejectBody(day, reason, remark));
  if (!response) return false;
  showToast('Timesheet Rejected');
  SendNotification(screen, {
    Username: day.Username,
    ActionTaken: 'Rejected',
    TimeSheetDate: day.dayText,
    Reason: reason.Reason_Description,
  });
  return true;
}
