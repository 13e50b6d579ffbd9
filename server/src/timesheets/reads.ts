import { type Selectable, sql } from 'kysely';

import { assertMayReadOf, forbiddenRead, type Reach } from '../core/access.ts';
import type { Caller, Ctx } from '../core/context.ts';
import { eachDay, localDay, pad } from '../core/dates.ts';
import { badRequest } from '../core/errors.ts';
import type { Database } from '../store/schema.ts';
import { statement } from '../store/statement.ts';
import { monthLockOpen, requireDay, requireRange } from './days.ts';

// An entry as the day read names its fields, from the column of each; its id, minutes and leave
// flag keep names of their own, and the read adds what the client is given of them.
const ENTRY = {
  entry_id: 'id',
  Function_Id: 'function_id',
  Function_Name: 'function_name',
  Organizational_Segment_Id: 'segment_id',
  Organizational_Segment_Name: 'segment_name',
  Organizational_Segment_Description: 'segment_description',
  Organizational_Platform_Id: 'platform_id',
  Organizational_Platform_Name: 'platform_name',
  Organizational_Platform_Description: 'platform_description',
  Typology_Id: 'typology_id',
  Typology_Name: 'typology_name',
  Typology_Description: 'typology_description',
  WT_Id: 'wt_id',
  WT_Value: 'wt_value',
  WT_Description: 'wt_description',
  CRB_Team_Id: 'crb_id',
  CRB_Team_Value: 'crb_value',
  Activity_Id: 'activity_id',
  Activity_Name: 'activity_name',
  Activity_Details_Id: 'activity_details_id',
  Activity_Details_Name: 'activity_details_name',
  minutes: 'minutes',
  on_leave: 'on_leave',
} as const satisfies Record<string, keyof Entry>;
type Entry = Selectable<Database['entries']>;
type Approval = Selectable<Database['approvals']>;
// Every column of the day's approval and of its entries may be null: they are LEFT JOINed.
type Joined<T> = { [K in keyof T]: T[K] | null };
type DayRow = Pick<Selectable<Database['users']>, 'manager_username'> &
  Joined<Pick<Approval, 'date' | 'status' | 'remarks' | 'reason'>> & {
    approval_id: Approval['id'] | null;
  } & Joined<{ -readonly [Name in keyof typeof ENTRY]: Entry[(typeof ENTRY)[Name]] }>;

// The day in one statement: the user's row (whether they exist, and who manages them), the day's
// approval and its entries, one row an entry. One statement sees one state of the database
// without a transaction around it; on PostgreSQL the read is then one round trip, not six.
const DAY = statement(
  (_, p: { day: string; username: string }) => sql<DayRow>`SELECT u.manager_username,
    a.id AS approval_id, a.date, a.status, a.remarks, a.reason,
    ${sql.raw(
      Object.entries(ENTRY)
        .map(([name, column]) => `e.${column} AS "${name}"`)
        .join(', '),
    )}
    FROM users u
    LEFT JOIN approvals a ON a.username = u.username AND a.date = ${p.day}
    LEFT JOIN entries e ON e.username = u.username AND e.date = ${p.day}
    WHERE u.username = ${p.username}
    ORDER BY e.on_leave, e.id`,
);

/** The day's approval and entries, for a caller who may read `username` with `reach`. */
export async function timeSheetData(
  ctx: Ctx,
  caller: Caller,
  username: string,
  day: string,
  reach: Reach,
) {
  const rows = await ctx.db.all(DAY, { day, username });
  assertMayReadOf(caller, username, rows.length ? rows[0].manager_username : undefined, reach);
  requireDay(day, 'Date');
  if (!rows.length) return null;
  const [first] = rows;
  // The approval's columns are all there, or none is: the day has its record or not.
  const status =
    first.approval_id === null || first.date === null || first.status === null
      ? null
      : {
          Timesheet_Approval_Id: String(first.approval_id),
          TimeSheet_Date: first.date,
          Action_Taken: first.status,
          Remarks: first.remarks,
          Reason: first.reason,
        };
  // Each row is its entry: what else it holds the client's read does not ask for.
  const entries = [];
  for (const row of rows)
    if (row.entry_id !== null && row.minutes !== null)
      entries.push(
        Object.assign(row, {
          TimeSheet_Id: String(row.entry_id),
          Duration: `${pad(Math.floor(row.minutes / 60))}:${pad(row.minutes % 60)}`,
          onLeave: row.on_leave === 1,
        }),
      );
  return { TimeSheet_Status: status, TimeSheet: entries };
}

const DAY_STATUSES = statement(
  (_, p: { start: string; last: string; username: string }) => sql<
    Pick<DayRow, 'manager_username' | 'date' | 'status'>
  >`SELECT u.manager_username, a.date, a.status FROM users u
      LEFT JOIN approvals a ON a.username = u.username AND a.date BETWEEN ${p.start} AND ${p.last}
     WHERE u.username = ${p.username}`,
);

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
  const rows = await ctx.db.all(DAY_STATUSES, { start, last, username });
  assertMayReadOf(caller, username, rows.length ? rows[0].manager_username : undefined, reach);
  requireRange(start, end);
  if (!rows.length || last < start) return [];
  const byDay = new Map(rows.map(({ date, status }) => [date, status]));
  return eachDay(start, last).map((day) => ({
    TimeSheet_Date: day,
    Status: byDay.get(day) ?? 'Not Submitted',
  }));
}

type Lock = Selectable<Database['month_locks']>;
const MONTH_LOCK = statement(
  (_, p: { year: number; month: number; userId: string }) => sql<
    Pick<Selectable<Database['users']>, 'username' | 'manager_username'> &
      Joined<Pick<Lock, 'is_active' | 'is_open'>>
  >`SELECT u.username, u.manager_username, l.is_active, l.is_open FROM users u
      LEFT JOIN month_locks l ON l.user_id = u.id AND l.year = ${p.year} AND l.month = ${p.month}
     WHERE u.id = ${p.userId}`,
);

/** Whether the month is open for the user of `userId`, in one statement with their row. */
export async function timesheetValidation(
  ctx: Ctx,
  caller: Caller,
  userId: string,
  year: number,
  month: number,
  reach: Reach,
) {
  const row = await ctx.db.first(MONTH_LOCK, { year, month, userId });
  // A user id of nobody is refused as one the caller may not read.
  if (!row) throw forbiddenRead();
  const { username, manager_username, is_active: isActive, is_open: isOpen } = row;
  assertMayReadOf(caller, username, manager_username, reach);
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

const LEAVE_TYPES = statement((db, p: { locationId: string }) =>
  db
    .selectFrom('leave_types')
    .select([
      'id as WT_ID',
      'code as WT_Code',
      'description as WT_Description',
      'allow_timesheet as Allow_Timesheet',
    ])
    .where('location_id', '=', p.locationId)
    .orderBy('description'),
);

export async function leaveTypes(ctx: Ctx, locationId: string) {
  return (await ctx.db.all(LEAVE_TYPES, { locationId })).map((r) => ({
    ...r,
    Allow_Timesheet: r.Allow_Timesheet === 1,
  }));
}
