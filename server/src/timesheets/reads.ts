import { assertMayReadOf, forbiddenRead, type Reach } from '../core/access.ts';
import type { Caller, Ctx } from '../core/context.ts';
import { eachDay, localDay, pad } from '../core/dates.ts';
import { badRequest } from '../core/errors.ts';
import { monthLockOpen, requireDay, requireRange } from './days.ts';

// An entry as the day read names its columns.
const ENTRY_COLUMNS: [column: string, name: string][] = [
  ['id', 'TimeSheet_Id'],
  ['function_id', 'Function_Id'],
  ['function_name', 'Function_Name'],
  ['segment_id', 'Organizational_Segment_Id'],
  ['segment_name', 'Organizational_Segment_Name'],
  ['segment_description', 'Organizational_Segment_Description'],
  ['platform_id', 'Organizational_Platform_Id'],
  ['platform_name', 'Organizational_Platform_Name'],
  ['platform_description', 'Organizational_Platform_Description'],
  ['typology_id', 'Typology_Id'],
  ['typology_name', 'Typology_Name'],
  ['typology_description', 'Typology_Description'],
  ['wt_id', 'WT_Id'],
  ['wt_value', 'WT_Value'],
  ['wt_description', 'WT_Description'],
  ['crb_id', 'CRB_Team_Id'],
  ['crb_value', 'CRB_Team_Value'],
  ['activity_id', 'Activity_Id'],
  ['activity_name', 'Activity_Name'],
  ['activity_details_id', 'Activity_Details_Id'],
  ['activity_details_name', 'Activity_Details_Name'],
  ['minutes', 'Duration'],
  ['on_leave', 'onLeave'],
];
const ENTRY_NAMES = ENTRY_COLUMNS.map(([, name]) => name);

// The day in one statement: the user's row (whether they exist, and who manages them), the day's
// approval and its entries, one row an entry. One statement sees one state of the database
// without a transaction around it; on PostgreSQL the read is then one round trip, not six.
const DAY_SELECT = `SELECT u.manager_username, a.id, a.date, a.status, a.remarks, a.reason,
  ${ENTRY_COLUMNS.map(([column]) => `e.${column}`).join(', ')}
  FROM users u
  LEFT JOIN approvals a ON a.username = u.username AND a.date = ?
  LEFT JOIN entries e ON e.username = u.username AND e.date = ?
  WHERE u.username = ?
  ORDER BY e.on_leave, e.id`;
// Where an entry's columns start in a row of DAY_SELECT.
const ENTRY_FROM = 6;

/** The day's approval and entries, for a caller who may read `username` with `reach`. */
export async function timeSheetData(
  ctx: Ctx,
  caller: Caller,
  username: string,
  day: string,
  reach: Reach,
) {
  const rows = await ctx.db.arrays(DAY_SELECT, day, day, username);
  assertMayReadOf(caller, username, rows.length ? (rows[0][0] as string | null) : undefined, reach);
  requireDay(day, 'Date');
  if (!rows.length) return null;
  const [first] = rows;
  const status =
    first[1] === null
      ? null
      : {
          Timesheet_Approval_Id: first[1],
          TimeSheet_Date: first[2],
          Action_Taken: first[3],
          Remarks: first[4],
          Reason: first[5],
        };
  const entries: Record<string, unknown>[] = [];
  for (const values of rows) {
    if (values[ENTRY_FROM] === null) continue;
    const entry: Record<string, unknown> = {};
    for (let i = 0; i < ENTRY_NAMES.length; i++) entry[ENTRY_NAMES[i]] = values[ENTRY_FROM + i];
    const minutes = entry.Duration as number;
    entry.Duration = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    entry.onLeave = entry.onLeave === 1;
    entries.push(entry);
  }
  return { TimeSheet_Status: status, TimeSheet: entries };
}

/**
 * Every day of the range up to today, with its approval status or "Not Submitted", for a caller
 * who may read `username` with `reach`: in one statement, with the user's row as the day read's.
 */
export async function dayStatusList(
  ctx: Ctx,
  caller: Caller,
  username: string,
  start: string,
  end: string,
  reach: Reach,
) {
  const today = localDay(ctx.now());
  const last = end < today ? end : today;
  const rows = await ctx.db.arrays<[string | null, string | null, string | null]>(
    `SELECT u.manager_username, a.date, a.status FROM users u
       LEFT JOIN approvals a ON a.username = u.username AND a.date BETWEEN ? AND ?
      WHERE u.username = ?`,
    start,
    last,
    username,
  );
  assertMayReadOf(caller, username, rows.length ? rows[0][0] : undefined, reach);
  requireRange(start, end);
  if (!rows.length || last < start) return [];
  const byDay = new Map<string | null, string | null>(
    rows.map(([, date, status]) => [date, status]),
  );
  return eachDay(start, last).map((day) => ({
    TimeSheet_Date: day,
    Status: byDay.get(day) ?? 'Not Submitted',
  }));
}

/** Whether the month is open for the user of `userId`, in one statement with their row. */
export async function timesheetValidation(
  ctx: Ctx,
  caller: Caller,
  userId: string,
  year: number,
  month: number,
  reach: Reach,
) {
  const [row] = await ctx.db.arrays<[string, string | null, number | null, number | null]>(
    `SELECT u.username, u.manager_username, l.is_active, l.is_open FROM users u
       LEFT JOIN month_locks l ON l.user_id = u.id AND l.year = ? AND l.month = ?
      WHERE u.id = ?`,
    year,
    month,
    userId,
  );
  // A user id of nobody is refused as one the caller may not read.
  if (!row) throw forbiddenRead();
  const [username, manager, isActive, isOpen] = row;
  assertMayReadOf(caller, username, manager, reach);
  if (!Number.isInteger(year) || year < 1900 || year > 9999 || month < 1 || month > 12)
    throw badRequest('Year or Month out of range');
  const open = monthLockOpen(isOpen);
  return {
    Data: [
      {
        User_ID: userId,
        Month: month,
        Year: year,
        IsActive: isActive ?? 1,
        IsOpen: open ? 1 : 0,
      },
    ],
    Value: open ? 1 : 0,
    Message: open ? 'Timesheet is open' : 'Timesheet is closed',
  };
}

export async function leaveTypes(ctx: Ctx, locationId: string) {
  const rows = (await ctx.db.all(
    `SELECT id AS "WT_ID", code AS "WT_Code", description AS "WT_Description", allow_timesheet AS "Allow_Timesheet"
       FROM leave_types WHERE location_id = ? ORDER BY description`,
    locationId,
  )) as Record<string, unknown>[];
  for (const r of rows) r.Allow_Timesheet = r.Allow_Timesheet === 1;
  return rows;
}
