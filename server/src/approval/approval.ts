/*
 * Moves a user's day through submission, take-back, resubmission and decision, and reads the
 * results back for owners and managers. Each write loads the day's approval row and its user,
 * checks who is acting and that the month is open, asks nextStatus for the new status, and ends in
 * record. That helper changes the one approvals row that holds the current state and appends a
 * step to approval_events. The team reads work from the current rows, while the history of a day
 * comes from the events, and the list of waiting days uses both.
 */
import type { Approval, OwnerActionBody, Rejection, SubmitBody } from '../core/bodies.ts';
import { assertSelf } from '../core/access.ts';
import { type Caller, type Ctx, idText, rowNumber, stamp } from '../core/context.ts';
import { formatMinutes, hoursToMinutes, type WeekdayColumn, weekdayColumn } from '../core/dates.ts';
import { badRequest, conflict, forbidden } from '../core/errors.ts';
import {
  type ApprovalRow,
  approvalOf,
  assertMonthOpen,
  dayMinutes,
  expectedMinutes,
  requireDay,
  requireRange,
} from '../timesheets/timesheets.ts';
import { requireUser, type UserRow } from '../users/users.ts';

type Id = string | number;
type Status = ApprovalRow['status'];

/**
 * Which action may move a day from which status. A day without a record counts as "none".
 * Everything not listed is refused.
 */
export const TRANSITIONS: Record<string, Partial<Record<Status | 'none', Status>>> = {
  submit: { none: 'Submitted', Pending: 'Submitted' },
  resubmit: { Rejected: 'ReSubmitted' },
  pending: { Submitted: 'Pending', ReSubmitted: 'Pending' },
  approve: { Submitted: 'Approved', ReSubmitted: 'Approved' },
  reject: { Submitted: 'Rejected', ReSubmitted: 'Rejected' },
};

/**
 * Looks the move up in TRANSITIONS and throws a conflict when there is none. Approving a Pending
 * day finds no entry under approve, so the message says the day "is Pending; it cannot be
 * approved"; resubmitting a day without a record says it "has not been submitted".
 */
function nextStatus(
  action: keyof typeof TRANSITIONS,
  approval: ApprovalRow | undefined,
  day: string,
): Status {
  const from = approval?.status ?? 'none';
  const to = TRANSITIONS[action][from];
  if (!to) {
    const state = approval ? `is ${approval.status}` : 'has not been submitted';
    throw conflict(`The timesheet of ${day} ${state}; it cannot be ${ACTION_WORDS[action]}`);
  }
  return to;
}

/**
 * Completes the sentence "it cannot be …" in nextStatus, so a new action in TRANSITIONS needs a
 * word here as well.
 */
const ACTION_WORDS: Record<string, string> = {
  submit: 'submitted',
  resubmit: 'resubmitted',
  pending: 'taken back',
  approve: 'approved',
  reject: 'rejected',
};

/**
 * An id that rowNumber turns into null is not queried at all and gets the same error as a number
 * without a row.
 */
async function approvalById(ctx: Ctx, id: Id): Promise<ApprovalRow> {
  const key = idText(id);
  const number = rowNumber(key);
  const row =
    number === null
      ? undefined
      : await ctx.db.get<ApprovalRow>('SELECT * FROM approvals WHERE id = ?', number);
  if (!row) throw badRequest(`Unknown timesheet approval "${key}"`);
  return row;
}

/**
 * Both null and an empty name count as having no manager. Without one a day can be neither
 * submitted, resubmitted, taken back nor decided.
 */
function requireManager(user: UserRow): string {
  if (!user.manager_username) throw conflict('The user has no approving manager');
  return user.manager_username;
}

/**
 * The entered minutes must equal the expected ones exactly: with 480 expected, both 450 and 510
 * are refused. A day with nothing expected is refused before its entries are summed.
 */
async function assertHoursMatch(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  const expected = expectedMinutes(user, day);
  if (expected === 0) throw conflict(`No hours are expected on ${day}; there is nothing to submit`);
  const entered = await dayMinutes(ctx, user.username, day);
  if (entered !== expected)
    throw conflict(
      `The timesheet of ${day} holds ${formatMinutes(entered)} of ${formatMinutes(expected)} expected hours`,
    );
}

/**
 * Writes the new state and its step, and returns the approval id. On an update, an optional field
 * left undefined keeps what the row holds, while an empty string overwrites it. The event takes
 * only what this step passed in, so a resubmitted day still shows its rejection reason on the row,
 * but its new event has none.
 */
async function record(
  ctx: Ctx,
  approval: ApprovalRow | undefined,
  fields: {
    username: string;
    date: string;
    status: Status;
    manager: string;
    actionBy: string;
    remarks?: string;
    reasonId?: string | null;
    reason?: string;
  },
): Promise<number> {
  // One stamp serves both the row and its event, so the two times agree.
  const at = stamp(ctx);
  let id: number;
  if (approval) {
    // COALESCE is enough for the texts, since null there means "not given". For reason_id null is
    // itself a value, so a separate 1 or 0 says whether to set it: passing null clears the reason,
    // leaving it undefined keeps it. The placeholders are positional, so the flag must stay
    // directly before its value.
    await ctx.db.run(
      `UPDATE approvals SET status = ?, manager_username = ?, action_by = ?, updated = ?,
          remarks = COALESCE(?, remarks), reason_id = CASE WHEN ? THEN ? ELSE reason_id END,
          reason = COALESCE(?, reason) WHERE id = ?`,
      fields.status,
      fields.manager,
      fields.actionBy,
      at,
      fields.remarks ?? null,
      fields.reasonId !== undefined ? 1 : 0,
      fields.reasonId ?? null,
      fields.reason ?? null,
      approval.id,
    );
    id = approval.id;
  } else {
    // The first submission of a day creates its row; the returned id is needed at once for the
    // event below.
    id = (await ctx.db.value<number>(
      `INSERT INTO approvals (username, date, status, manager_username, action_by, updated, remarks, reason_id, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      fields.username,
      fields.date,
      fields.status,
      fields.manager,
      fields.actionBy,
      at,
      fields.remarks ?? '',
      fields.reasonId ?? null,
      fields.reason ?? '',
    ))!;
  }
  // The step itself, in the transaction of the change: a day's history has every step once.
  await ctx.db.run(
    `INSERT INTO approval_events (approval_id, status, action_by, at, reason_id, reason, remarks)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    fields.status,
    fields.actionBy,
    at,
    fields.reasonId ?? null,
    fields.reason ?? '',
    fields.status === 'Approved' || fields.status === 'Rejected' ? (fields.remarks ?? '') : '',
  );
  return id;
}

export async function submitDay(ctx: Ctx, body: SubmitBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  assertSelf(caller, body.action_By, 'action_By');
  const user = await requireUser(ctx, caller.username);
  const day = requireDay(body.timeSheet_Date, 'timeSheet_Date');
  const approval = await approvalOf(ctx, user.username, day);
  // The record is found by user and day, so a blank id is enough. An id that is given is compared
  // as text with the one found, for instance "12" with row 12.
  const givenId = idText(body.timesheet_Approval_Id);
  if (givenId !== '' && String(approval?.id) !== givenId)
    throw badRequest('timesheet_Approval_Id is not the approval record of this day');
  // The approver is the one the service knows; a body that names another is refused.
  const manager = requireManager(user);
  if (body.manager_Username !== manager)
    throw badRequest('manager_Username is not the approving manager of the user');
  await assertMonthOpen(ctx, user, day);
  // The status is checked before the hours, so a day already submitted is reported as such even
  // when its entries no longer add up.
  const status = nextStatus('submit', approval, day);
  await assertHoursMatch(ctx, user, day);
  // A Pending day may still carry remarks and a reason from an earlier round; the empty strings
  // and the null wipe them. The manager is written anew too, so the row follows a change of
  // manager since the last step.
  const id = await record(ctx, approval, {
    username: user.username,
    date: day,
    status,
    manager,
    actionBy: caller.username,
    remarks: '',
    reasonId: null,
    reason: '',
  });
  return {
    Message: 'Timesheet submitted',
    Timesheet_Approval_Id: String(id),
    Action_Taken: status,
  };
}

/**
 * Only a Rejected day can take this way; a day taken back to Pending goes through submitDay again.
 */
export function resubmitDay(ctx: Ctx, body: OwnerActionBody, caller: Caller) {
  return ownerAction(ctx, 'resubmit', body, caller, 'Timesheet resubmitted');
}

/**
 * Works for a day still waiting for its decision; once it is Approved or Rejected, TRANSITIONS has
 * no way back to Pending.
 */
export function takeBackDay(ctx: Ctx, body: OwnerActionBody, caller: Caller) {
  return ownerAction(ctx, 'pending', body, caller, 'Timesheet moved back to pending');
}

/**
 * Shared path of resubmitting and taking back. The body only gives the approval id; the day and
 * its owner come from the stored record.
 */
async function ownerAction(
  ctx: Ctx,
  action: 'resubmit' | 'pending',
  body: OwnerActionBody,
  caller: Caller,
  message: string,
) {
  assertSelf(caller, body.action_By, 'action_By');
  const approval = await approvalById(ctx, body.timesheet_Approval_Id);
  const user = await requireUser(ctx, approval.username);
  // The caller's own name must be the owner's: a record of someone else's is refused here.
  if (body.action_By !== user.username)
    throw badRequest('action_By must be the user whose timesheet it is');
  const manager = requireManager(user);
  await assertMonthOpen(ctx, user, approval.date);
  const status = nextStatus(action, approval, approval.date);
  // Taking a day back needs no matching hours, since nothing is handed in for a decision.
  if (action === 'resubmit') await assertHoursMatch(ctx, user, approval.date);
  // Remarks and reason are left out on purpose of keeping: record then leaves the row's values as
  // they are.
  await record(ctx, approval, {
    username: user.username,
    date: approval.date,
    status,
    manager,
    actionBy: caller.username,
  });
  return { Message: message, Timesheet_Approval_Id: String(approval.id), Action_Taken: status };
}

/**
 * The reason fields are required here, so each decision sets them and none is carried over from an
 * earlier one.
 */
type Verdict = { remarks: string; reasonId: string | null; reason: string };

/** Approve or reject: only the employee's manager decides, and is recorded as the approver. */
async function decide(
  ctx: Ctx,
  action: 'approve' | 'reject',
  body: Approval | Rejection,
  caller: Caller,
  verdict: () => Verdict | Promise<Verdict>,
) {
  // Everything about the day is read from the stored approval, and the manager is the one the user
  // has now, not the one written on the row at submission.
  const approval = await approvalById(ctx, body.timesheet_Approval_Id);
  const user = await requireUser(ctx, approval.username);
  const manager = requireManager(user);
  // The client names the employee (or the manager) here; who decides is the caller.
  for (const name of [body.action_By, body.manager_Username])
    if (name !== user.username && name !== manager)
      throw badRequest(
        'The decision names a user who is neither the employee nor the approving manager',
      );
  // The second test matters for a user entered as their own manager: they pass the first one but
  // still may not decide on their own day.
  if (caller.username !== manager || caller.username === user.username)
    throw forbidden("Only the user's manager decides on their timesheet");
  await assertMonthOpen(ctx, user, approval.date);
  const status = nextStatus(action, approval, approval.date);
  // The verdict is worked out only now, after the checks on caller, month and status, and before
  // record starts to write. An unknown reject reason therefore throws with nothing changed.
  await record(ctx, approval, {
    username: user.username,
    date: approval.date,
    status,
    manager,
    actionBy: caller.username,
    ...(await verdict()),
  });
  return {
    Message: action === 'approve' ? 'Timesheet approved' : 'Timesheet rejected',
    Timesheet_Approval_Id: String(approval.id),
    Action_Taken: status,
  };
}

/**
 * The null and the empty reason clear what an earlier rejection left on the row; that rejection
 * stays readable in its own event.
 */
export function approveDay(ctx: Ctx, body: Approval, caller: Caller) {
  return decide(ctx, 'approve', body, caller, () => ({
    remarks: body.Remarks,
    reasonId: null,
    reason: '',
  }));
}

export function rejectDay(ctx: Ctx, body: Rejection, caller: Caller) {
  return decide(ctx, 'reject', body, caller, async () => {
    // The body's reason is an id. Its description is looked up and stored beside it, so the
    // recorded wording stays the same if the reason is reworded later.
    const reasonId = idText(body.reason);
    const reason = (await ctx.db.get(
      'SELECT id, description FROM reject_reasons WHERE id = ?',
      reasonId,
    )) as { id: string; description: string } | undefined;
    if (!reason) throw badRequest(`Unknown reject reason "${reasonId}"`);
    return { remarks: body.remarks, reasonId: reason.id, reason: reason.description };
  });
}

// ---------------------------------------------------------------- manager reads

export async function teamDayApprovals(
  ctx: Ctx,
  args: {
    Username: string;
    Date: string;
    User_Id: string;
    Cost_Center_Id: string;
    Group_Id: string;
  },
) {
  const day = requireDay(args.Date, 'Date');
  // Filters and parameters grow in step: manager and day fill the first two placeholders, and each
  // filter adds one of each behind them. The column names come from the fixed list below; what the
  // client sends is only ever bound as a value.
  const filters: string[] = [];
  const params: unknown[] = [args.Username, day];
  for (const [column, value] of [
    ['u.id', args.User_Id],
    ['u.cost_center_id', args.Cost_Center_Id],
    ['u.group_id', args.Group_Id],
  ] as const) {
    // A blank value means no filter on that column, so three blanks give the whole team.
    if (value.trim() !== '') {
      filters.push(`AND ${column} = ?`);
      params.push(value.trim());
    }
  }
  // The inner join drops members who have no approval record for the day. The left joins keep a
  // member whose cost center, function, group or location is not set, with nulls in those columns.
  return await ctx.db.all(
    `SELECT a.id AS "TimeSheet_Approval_Id", a.date AS "TimeSheet_Date", a.status AS "Action_Taken", a.remarks AS "Remarks",
        u.id AS "User_Id", u.username AS "Username", u.first_name AS "First_Name", u.last_name AS "Last_Name",
        u.profile_image AS "Profile_Image",
        cc.id AS "Cost_Center_Id", cc.code AS "Cost_Center_Code", cc.description AS "Cost_Center_Description",
        hc.id AS "Head_Category_Id", hc.code AS "Head_Category_Code", hc.description AS "Head_Category_Description",
        f.id AS "Function_Id", f.name AS "Function_Name", g.id AS "Group_Id", g.name AS "Group",
        l.id AS "Location_Id", l.code AS "Location_Code", l.description AS "Location_Description"
       FROM users u JOIN approvals a ON a.username = u.username
       LEFT JOIN cost_centers cc ON cc.id = u.cost_center_id
       LEFT JOIN head_categories hc ON hc.id = u.head_category_id
       LEFT JOIN user_functions uf ON uf.user_id = u.id LEFT JOIN functions f ON f.id = uf.function_id
       LEFT JOIN groups g ON g.id = u.group_id LEFT JOIN locations l ON l.id = u.location_id
       WHERE u.manager_username = ? AND a.date = ? ${filters.join(' ')}
       ORDER BY u.last_name, u.first_name`,
    ...params,
  );
}

// A day's team status: the most pressing state of any member's day, waiting ones first.
const TEAM_PRECEDENCE: Status[] = ['Submitted', 'ReSubmitted', 'Rejected', 'Pending', 'Approved'];

/**
 * Reduces the team's records to one status per day. If one member's day is Approved (rank 4) and
 * another's is Submitted (rank 0), the day shows Submitted. Both ends of the range count, and a
 * day without records is absent from the result.
 */
export async function teamDayStatuses(ctx: Ctx, manager: string, start: string, end: string) {
  requireRange(start, end);
  const rows = (await ctx.db.all(
    `SELECT a.date, a.status FROM approvals a JOIN users u ON u.username = a.username
       WHERE u.manager_username = ? AND a.date BETWEEN ? AND ?`,
    manager,
    start,
    end,
  )) as { date: string; status: Status }[];
  const best = new Map<string, number>();
  for (const r of rows) {
    const rank = TEAM_PRECEDENCE.indexOf(r.status);
    const current = best.get(r.date);
    // The test for undefined cannot be shortened to a truthiness check, because rank 0 is the most
    // pressing status.
    if (current === undefined || rank < current) best.set(r.date, rank);
  }
  // The days are map keys and so distinct, which is why the comparison needs no case for equal
  // ones.
  return [...best.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, rank]) => ({ TimeSheet_Date: day, Status: TEAM_PRECEDENCE[rank] }));
}

/**
 * Every step of a user's day, in the order taken. A step names the status the day moved to
 * ("Pending" is a day taken back by its owner), who took it and when; a rejection also its
 * reason, and a decision the remark that came with it.
 */
export async function dayHistory(ctx: Ctx, username: string, date: string) {
  const day = requireDay(date, 'Date');
  // Ordering by event id keeps the steps in sequence even when two share a time. If the acting
  // user is not found or lacks a name part, the joined name is null and the user name stands in. A
  // day without a record gives an empty list.
  return await ctx.db.all(
    `SELECT e.status AS "Action", e.action_by AS "Action_By",
        COALESCE(u.first_name || ' ' || u.last_name, e.action_by) AS "Action_By_Name",
        e.at AS "Action_At", e.reason_id AS "Reason_Id", e.reason AS "Reason", e.remarks AS "Remark"
       FROM approvals a JOIN approval_events e ON e.approval_id = a.id
       LEFT JOIN users u ON u.username = e.action_by
       WHERE a.username = ? AND a.date = ? ORDER BY e.id`,
    username,
    day,
  );
}

/**
 * A row as the query in waitingDays returns it: the day's summed minutes and the user's seven
 * weekday columns, from which the hours are worked out.
 */
type WaitingRow = Record<string, unknown> &
  Record<WeekdayColumn, number> & {
    TimeSheet_Date: string;
    minutes: number;
  };

/**
 * Every day of the manager's team that waits for a decision, oldest day first. A day waits
 * since the step that made it wait: its latest submission or resubmission.
 */
export async function waitingDays(ctx: Ctx, manager: string) {
  // The subquery takes the newest event with the row's current status, so a day submitted, taken
  // back and submitted again waits since the second submission. Without such an event the row's
  // own update time is used. The entries are summed in a subquery as well, so they do not multiply
  // the rows, and a day without entries counts as 0 minutes.
  const rows = (await ctx.db.all(
    `SELECT a.id AS "TimeSheet_Approval_Id", a.date AS "TimeSheet_Date", a.status AS "Action_Taken",
        u.id AS "User_Id", u.username AS "Username", u.first_name AS "First_Name", u.last_name AS "Last_Name",
        u.first_name || ' ' || u.last_name AS "Name", u.profile_image AS "Profile_Image",
        COALESCE((SELECT e.at FROM approval_events e WHERE e.approval_id = a.id AND e.status = a.status
                   ORDER BY e.id DESC LIMIT 1), a.updated) AS "Submitted_At",
        (SELECT COALESCE(SUM(minutes), 0) FROM entries n WHERE n.username = a.username AND n.date = a.date)
          AS minutes,
        u.monday, u.tuesday, u.wednesday, u.thursday, u.friday, u.saturday, u.sunday
       FROM users u JOIN approvals a ON a.username = u.username
       WHERE u.manager_username = ? AND a.status IN ('Submitted', 'ReSubmitted')
       ORDER BY a.date, "Submitted_At", u.last_name, u.first_name, u.username`,
    manager,
  )) as WaitingRow[];
  // The raw minutes and weekday columns stay behind here. The expected hours come from the column
  // of the day's own weekday: a Friday reads r.friday, and 8 hours there become 480 minutes before
  // formatting; a null counts as 0.
  return rows.map((r) => ({
    TimeSheet_Approval_Id: r.TimeSheet_Approval_Id,
    TimeSheet_Date: r.TimeSheet_Date,
    Action_Taken: r.Action_Taken,
    User_Id: r.User_Id,
    Username: r.Username,
    First_Name: r.First_Name,
    Last_Name: r.Last_Name,
    Name: r.Name,
    Profile_Image: r.Profile_Image,
    HoursCompleted: formatMinutes(r.minutes),
    HoursExpected: formatMinutes(hoursToMinutes(r[weekdayColumn(r.TimeSheet_Date)] ?? 0)),
    Submitted_At: r.Submitted_At,
  }));
}

/**
 * Reason_Id is the value rejectDay expects back as the body's reason.
 */
export async function rejectReasons(ctx: Ctx) {
  return await ctx.db.all(
    'SELECT id AS "Reason_Id", description AS "Reason_Description" FROM reject_reasons ORDER BY sort',
  );
}
