import { PATH } from '@/service/config';
import { SendNotification } from '@/service/reports';
import { API_POST, API_PUT } from '@/service/rest';
import type { TimesheetEntry } from '@/service/timesheet';
import { showToast } from '@/service/toast';
import type { Caller } from '@/shell/navigation';
import type { UserData } from '@/shell/store';

const logFailure = (what: string) => console.info(`${what}: no answer from the service`);

export async function deleteEntry(
  screen: Caller,
  user: UserData,
  entry: TimesheetEntry,
  reload: () => void,
) {
  const body = {
    timeSheet_Id: entry.TimeSheet_Id,
    username: user.Username,
    submitted_By: user.Username,
  };
  if (entry.onLeave) {
    if (await API_PUT(screen, PATH.deleteLeave, body)) reload();
    else logFailure('leave delete');
    return;
  }
  if (await API_PUT(screen, PATH.timesheetDelete, body)) {
    showToast('Timesheet Deleted');
    reload();
  } else logFailure('entry delete');
}

type DayOfUser = {
  dayText: string;
  Status: string | undefined;
  Timesheet_Approval_Id: string | number | undefined;
};

export async function submitDay(
  screen: Caller,
  user: UserData,
  day: DayOfUser,
  reload: () => void,
) {
  if (!user.Manager_Username) return;
  const notice = {
    Username: user.Manager_Username,
    ActionTaken: 'Submitted',
    TimeSheetDate: day.dayText,
    Reason: '',
  };
  const response =
    day.Status === 'Rejected'
      ? await API_PUT(screen, PATH.timesheetResubmit, {
          timesheet_Approval_Id: day.Timesheet_Approval_Id,
          action_By: user.Username,
        })
      : await API_POST(screen, PATH.timesheetSubmit, {
          timeSheet_Date: day.dayText,
          username: user.Username,
          manager_Username: user.Manager_Username,
          ...(day.Timesheet_Approval_Id !== undefined && day.Timesheet_Approval_Id !== ''
            ? { timesheet_Approval_Id: day.Timesheet_Approval_Id }
            : {}),
          action_By: user.Username,
        });
  if (!response) return logFailure('submit');
  showToast('Timesheet Successfully Submited');
  reload();
  SendNotification(screen, notice);
}

export async function backToPending(
  screen: Caller,
  user: UserData,
  day: DayOfUser,
  reload: () => void,
) {
  if (!user.Manager_Username) return;
  const response = await API_PUT(screen, PATH.timesheetPending, {
    timesheet_Approval_Id: day.Timesheet_Approval_Id,
    action_By: user.Username,
  });
  if (response) reload();
  else logFailure('back to pending');
}
