/*
 * Keeps the rules of a timesheet day, the reads of days and months, and the writes of entries and
 * leave, all through SQL text with positional parameters. Reads about a user fetch that user's row
 * along with the data and pass its manager to assertMayReadOf before validating the request or
 * shaping an answer. Writes settle the caller, the entry and the body's fields first, then the
 * month, status and 24-hour rules, and then run their statement. Rows from db.arrays are read by
 * position, so selected columns, bound values and destructured names must stay in the same order.
 */
import type {
  DeleteBody,
  EntryBody,
  EntryUpdateBody,
  LeaveBody,
  LeaveUpdateBody,
} from '../core/bodies.ts';
import { assertMayReadOf, assertSelf, forbiddenRead, type Reach } from '../core/access.ts';
import { type Caller, type Ctx, idText, rowNumber, stamp } from '../core/context.ts';
import {
  daysBetween,
  eachDay,
  hoursToMinutes,
  isDay,
  localDay,
  monthOf,
  pad,
  weekdayColumn,
} from '../core/dates.ts';
import { badRequest, conflict } from '../core/errors.ts';
import { resolveChain } from '../lookups/lookups.ts';
import { functionOf } from '../users/functions.ts';
import { requireUser, type UserRow } from '../users/users.ts';

/**
 * 1440 minutes, used as the limit both for a single duration and for the sum of a day's entries.
 */
export const MAX_DAY_MINUTES = 24 * 60;
/**
 * Counts both end days, so the largest allowed difference between start and end is 365.
 */
export const MAX_RANGE_DAYS = 366;

/**
 * Rows are cast to this shape without a run-time check, so it has to follow the columns of the
 * approvals table.
 */
export type ApprovalRow = {
  id: number;
  username: string;
  date: string;
  status: 'Pending' | 'Submitted' | 'ReSubmitted' | 'Approved' | 'Rejected';
  manager_username: string | null;
  remarks: string;
  reason_id: string | null;
  reason: string;
  action_by: string;
  updated: string;
};

/**
 * Pending, Rejected and a day without an approval record are absent here, which is what leaves
 * their entries changeable.
 */
const LOCKED_STATUSES = new Set(['Submitted', 'ReSubmitted', 'Approved']);

/** A month without a lock row is open; a lock row says whether it is. */
const monthLockOpen = (isOpen: number | null | undefined) => isOpen == null || isOpen === 1;
/**
 * Builds the error and leaves throwing to the caller. The first seven characters name the month:
 * 2024-03-15 gives 2024-03.
 */
const monthClosed = (day: string) => conflict(`Timesheets of ${day.slice(0, 7)} are closed`);
/** The day's approval status, when it keeps the day's entries from changing. */
function assertNotLocked(day: string, status: string | null | undefined): void {
  if (status && LOCKED_STATUSES.has(status))
    throw conflict(`The timesheet of ${day} is ${status} and cannot be changed`);
}

/**
 * Hands the text back unchanged once it passes, so a caller can check and assign in one step;
 * field is the name shown in the error.
 */
export function requireDay(text: string, field = 'date'): string {
  if (!isDay(text)) throw badRequest(`${field} must be a calendar day written YYYY-MM-DD`);
  return text;
}

/**
 * Reads the user's hours from the column for that day's weekday; a null there counts as 0 hours.
 */
export function expectedMinutes(user: UserRow, day: string): number {
  return hoursToMinutes(user[weekdayColumn(day)] ?? 0);
}

/**
 * Answers for a month by its numbers, without a day; assertMonthOpen builds on it to refuse a
 * write.
 */
export async function isMonthOpen(
  ctx: Ctx,
  userId: string,
  year: number,
  month: number,
): Promise<boolean> {
  const lock = (await ctx.db.get(
    'SELECT is_open FROM month_locks WHERE user_id = ? AND year = ? AND month = ?',
    userId,
    year,
    month,
  )) as { is_open: number } | undefined;
  // Without a lock row the optional chain yields undefined, which monthLockOpen takes as open.
  return monthLockOpen(lock?.is_open);
}

export async function assertMonthOpen(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  // month_locks is keyed by year and month numbers, so the day is split before the lookup.
  const { year, month } = monthOf(day);
  if (!(await isMonthOpen(ctx, user.id, year, month))) throw monthClosed(day);
}

/**
 * Gives the whole approval record of one day, or undefined when the day has none.
 */
export async function approvalOf(
  ctx: Ctx,
  username: string,
  day: string,
): Promise<ApprovalRow | undefined> {
  return (await ctx.db.get(
    'SELECT * FROM approvals WHERE username = ? AND date = ?',
    username,
    day,
  )) as ApprovalRow | undefined;
}

/** Entries can change only on an open month's day that is not waiting for or past approval. */
export async function assertDayEditable(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  // The month is checked first, so a submitted day in a closed month is reported as closed, and
  // its approval is not read.
  await assertMonthOpen(ctx, user, day);
  assertNotLocked(day, (await approvalOf(ctx, user.username, day))?.status);
}

export async function dayMinutes(ctx: Ctx, username: string, day: string): Promise<number> {
  // An aggregate without GROUP BY returns one row even for a day without entries, and COALESCE
  // turns its null sum into 0, so total can be read directly.
  const row = (await ctx.db.get(
    'SELECT COALESCE(SUM(minutes), 0) AS total FROM entries WHERE username = ? AND date = ?',
    username,
    day,
  )) as { total: number };
  return row.total;
}

/**
 * A write of `minutes` to the day: assertDayEditable, and then that the day holds at most 24
 * hours with them, in one statement, for the writes that check both.
 */
async function assertDayTakes(
  ctx: Ctx,
  user: UserRow,
  day: string,
  minutes: number,
  exceptEntryId?: number,
): Promise<void> {
  const { year, month } = monthOf(day);
  // Three scalar subqueries without an outer FROM give one row even when nothing matches, so the
  // destructuring holds and a missing lock or approval arrives as null. Username and day are bound
  // twice because each question mark takes its own value. IS DISTINCT FROM matters for a new
  // entry: with null bound, each stored id counts as distinct and the full day is summed, whereas
  // a plain inequality with null would match no row.
  const [[open, status, entered]] = await ctx.db.arrays<
    [number | null, ApprovalRow['status'] | null, number]
  >(
    `SELECT (SELECT is_open FROM month_locks WHERE user_id = ? AND year = ? AND month = ?),
       (SELECT status FROM approvals WHERE username = ? AND date = ?),
       (SELECT COALESCE(SUM(minutes), 0) FROM entries
         WHERE username = ? AND date = ? AND id IS DISTINCT FROM ?)`,
    user.id,
    year,
    month,
    user.username,
    day,
    user.username,
    day,
    exceptEntryId ?? null,
  );
  // The tests run in the order assertDayEditable uses, so both paths report the same reason for
  // the same day.
  if (!monthLockOpen(open)) throw monthClosed(day);
  assertNotLocked(day, status);
  // A full day is allowed: 1380 entered plus 60 makes 1440 and passes, plus 61 makes 1441 and is
  // refused.
  if (entered + minutes > MAX_DAY_MINUTES) throw conflict('A day cannot hold more than 24 hours');
}

/** Hours and minutes arrive as numbers or, from an edited entry, as their texts ("02"). */
export function durationMinutes(hours: number | string, minutes: number | string): number {
  // Converting first lets one set of tests serve numbers and texts: "02" becomes 2, blank becomes
  // 0, and "abc" becomes NaN, which is not an integer.
  const h = Number(hours);
  const m = Number(minutes);
  if (!Number.isInteger(h) || h < 0 || h > 24)
    throw badRequest('hours must be a whole number from 0 to 24');
  if (!Number.isInteger(m) || m < 0 || m > 59)
    throw badRequest('minutes must be a whole number from 0 to 59');
  // 1 hour and 30 minutes give 90. The 24-hour test below is still needed because 24 hours with 59
  // minutes passes both field tests and gives 1499.
  const total = h * 60 + m;
  if (total === 0) throw badRequest('The duration must be more than 0 minutes');
  if (total > MAX_DAY_MINUTES) throw badRequest('The duration cannot exceed 24 hours');
  return total;
}

type EntryRow = { id: number; username: string; date: string; on_leave: number; minutes: number };

/**
 * Fetches the entry by id, then compares owner and kind in code, so each refusal can carry its own
 * message. Updates and deletes use the returned id and date instead of the body's.
 */
async function ownEntry(
  ctx: Ctx,
  id: unknown,
  username: string,
  onLeave: boolean,
): Promise<EntryRow> {
  const key = idText(id);
  // Null means the text is no usable row number; the query is then skipped and the id is reported
  // as unknown.
  const number = rowNumber(key);
  const entry =
    number === null
      ? undefined
      : await ctx.db.get<EntryRow>(
          'SELECT id, username, date, on_leave, minutes FROM entries WHERE id = ?',
          number,
        );
  // Someone else's entry is described as unknown, exactly like one that does not exist.
  if (!entry || entry.username !== username) throw badRequest(`Unknown timesheet entry "${key}"`);
  if (entry.on_leave === 1 && !onLeave)
    throw badRequest('This entry is leave; change it through the leave paths');
  // The kind has to agree in both directions: work entries are refused on the leave paths, just as
  // leave is on the entry paths.
  if (entry.on_leave === 0 && onLeave) throw badRequest('This entry is not leave');
  return entry;
}

/** A day write names its owner and who acted; both must be the caller. */
function writer(ctx: Ctx, caller: Caller, body: { username: string; submitted_By: string }) {
  assertSelf(caller, body.username, 'username');
  assertSelf(caller, body.submitted_By, 'submitted_By');
  // Looks the user up by the caller's name after both body names have matched, so later steps work
  // on the caller's own row.
  return requireUser(ctx, caller.username);
}

// ---------------------------------------------------------------- reads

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
/**
 * Keeps the order of ENTRY_COLUMNS, which also builds the select list, so position i here names
 * column i of the entry part of a row.
 */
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
  // The day is bound twice, once for each join, and the username last, following the question
  // marks in DAY_SELECT.
  const rows = await ctx.db.arrays(DAY_SELECT, day, day, username);
  // An unknown name passes undefined, while a user without a manager passes null. Access is
  // decided before the day is validated or a missing user is reported, so those answers go only to
  // callers who may read.
  assertMayReadOf(caller, username, rows.length ? (rows[0][0] as string | null) : undefined, reach);
  requireDay(day, 'Date');
  if (!rows.length) return null;
  // The user and approval columns repeat on each row of the join, so the first row is enough for
  // the status.
  const [first] = rows;
  // The approval's id is null when the left join found no record, and the day then has no status
  // object.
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
    // A user without entries on the day still yields one row, with null entry columns; skipping it
    // leaves the list empty.
    if (values[ENTRY_FROM] === null) continue;
    const entry: Record<string, unknown> = {};
    // The entry's columns follow six user and approval columns, so i = 0 reads values[6], the
    // entry's id.
    for (let i = 0; i < ENTRY_NAMES.length; i++) entry[ENTRY_NAMES[i]] = values[ENTRY_FROM + i];
    // Duration holds the raw minutes until the next line replaces it with text; 95 minutes split
    // into 1 hour and 35 minutes.
    const minutes = entry.Duration as number;
    entry.Duration = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    entry.onLeave = entry.onLeave === 1;
    entries.push(entry);
  }
  return { TimeSheet_Status: status, TimeSheet: entries };
}

export function requireRange(start: string, end: string): void {
  requireDay(start, 'StartDate');
  requireDay(end, 'EndDate');
  // The difference is 0 for a single day. From 2024-01-01 to 2024-12-31 it is 365, which covers
  // 366 days and is the longest range accepted.
  const span = daysBetween(start, end);
  if (span < 0) throw badRequest('EndDate is before StartDate');
  if (span >= MAX_RANGE_DAYS) throw badRequest(`A range may cover at most ${MAX_RANGE_DAYS} days`);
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
  // Days written YYYY-MM-DD sort as text in calendar order, so a plain comparison picks the
  // earlier one.
  const last = end < today ? end : today;
  // The date range belongs to the join condition; in the WHERE clause it would drop the row of a
  // user without approvals, who would then look unknown.
  const rows = await ctx.db.arrays<[string | null, string | null, string | null]>(
    `SELECT u.manager_username, a.date, a.status FROM users u
       LEFT JOIN approvals a ON a.username = u.username AND a.date BETWEEN ? AND ?
      WHERE u.username = ?`,
    start,
    last,
    username,
  );
  assertMayReadOf(caller, username, rows.length ? rows[0][0] : undefined, reach);
  // Runs after the access check, so a caller who may not read gets that refusal and not a message
  // about the dates.
  requireRange(start, end);
  // A range that begins after today has no days to list yet, so it gives an empty list, as does an
  // unknown user.
  if (!rows.length || last < start) return [];
  // For a user without approvals in the range the single row adds a null key, which no day ever
  // looks up.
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
  // Year and month are matched in the join, so a user whose month has no lock still returns a row,
  // with null flags.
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
  // A null from the join means there is no lock row and counts as open; IsActive likewise falls
  // back to 1 below.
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
  // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
  // case.
  const rows = (await ctx.db.all(
    `SELECT id AS "WT_ID", code AS "WT_Code", description AS "WT_Description", allow_timesheet AS "Allow_Timesheet"
       FROM leave_types WHERE location_id = ? ORDER BY description`,
    locationId,
  )) as Record<string, unknown>[];
  // Changes the fetched rows in place, turning the stored 1 into true and other values into false.
  for (const r of rows) r.Allow_Timesheet = r.Allow_Timesheet === 1;
  return rows;
}

// ---------------------------------------------------------------- entry writes

async function entryFields(ctx: Ctx, user: UserRow, body: EntryBody) {
  // Resolved before the CRB item, whose query needs the work task and platform ids found here.
  const chain = await resolveChain(ctx, {
    segment: body.organizational_Segment_Id,
    platform: body.organizational_Platform_Id,
    typology: body.typology_Id,
    workTask: body.wt_Id,
  });
  let crb: { id: string; name: string } | null = null;
  // Blank means no item was chosen: CPIT refuses that, other typologies store null. An id that is
  // given is checked under each typology.
  const crbId = idText(body.crb_Team_Id);
  if (crbId !== '') {
    crb =
      ((await ctx.db.get(
        'SELECT id, name FROM crb_items WHERE id = ? AND work_task_id = ? AND platform_id = ?',
        crbId,
        chain.workTask.id,
        chain.platform.id,
      )) as { id: string; name: string } | undefined) ?? null;
    if (!crb) throw badRequest(`Unknown CRB item "${crbId}" for this work task`);
  } else if (chain.typology.code === 'CPIT') {
    throw badRequest('A CRB item is required for this typology');
  }
  const activityId = idText(body.activity_Id);
  const detailsId = idText(body.activity_Details_Id);
  // Joining on the details id keeps the activity's row when the details are unknown or belong to
  // another activity, so the two tests below can report different errors.
  const [row] = await ctx.db.arrays<[string, string, string | null, string | null]>(
    `SELECT a.id, a.name, d.id, d.text FROM activities a
       LEFT JOIN activity_details d ON d.id = ? AND d.activity_id = a.id
      WHERE a.id = ?`,
    detailsId,
    activityId,
  );
  if (!row) throw badRequest(`Unknown activity "${activityId}"`);
  const activity = { id: row[0], name: row[1] };
  if (row[2] === null || row[3] === null)
    throw badRequest(`Unknown activity details "${detailsId}" for this activity`);
  const details = { id: row[2], text: row[3] };
  const fn = await bookingFunction(ctx, user, body.function_Id);
  return { chain, crb, activity, details, fn };
}

/** The function named in the body, or the user's own when the body names none. */
async function bookingFunction(
  ctx: Ctx,
  user: UserRow,
  functionId: string,
): Promise<{ id: string; name: string }> {
  // Trimming makes a function id of spaces count as none, which falls back to the user's own
  // function.
  const id = functionId.trim();
  if (id === '') {
    const own = await functionOf(ctx, user.id);
    if (!own) throw badRequest('The user has no function; choose one first');
    return own;
  }
  const fn = (await ctx.db.get('SELECT id, name FROM functions WHERE id = ?', id)) as
    { id: string; name: string } | undefined;
  if (!fn) throw badRequest(`Unknown function "${id}"`);
  return fn;
}

export async function createEntry(ctx: Ctx, body: EntryBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const day = requireDay(body.timeSheetDate, 'timeSheetDate');
  const minutes = durationMinutes(body.hours, body.minutes);
  const f = await entryFields(ctx, user, body);
  // The last check before the insert; it counts the whole day because no entry is being replaced.
  await assertDayTakes(ctx, user, day, minutes);
  // The bound values follow the column list: owner and day, the twenty from entryValues, minutes,
  // then who wrote it and when. The literal 0 marks the row as work, so it takes no parameter.
  const id = await ctx.db.value(
    `INSERT INTO entries (username, date, function_id, function_name, segment_id, segment_name, segment_description,
        platform_id, platform_name, platform_description, typology_id, typology_name, typology_description,
        wt_id, wt_value, wt_description, crb_id, crb_value, activity_id, activity_name,
        activity_details_id, activity_details_name, minutes, on_leave, submitted_by, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    user.username,
    day,
    ...entryValues(f),
    minutes,
    body.submitted_By,
    stamp(ctx),
  );
  return { Message: 'Timesheet entry created', TimeSheet_Id: String(id) };
}

/**
 * Returns values by position, in the order both the INSERT and the UPDATE list their columns.
 * Adding or moving one means changing both statements too, or values land in the wrong columns.
 */
function entryValues(f: Awaited<ReturnType<typeof entryFields>>) {
  const { chain, crb, activity, details, fn } = f;
  return [
    fn.id,
    fn.name,
    chain.segment.id,
    chain.segment.code,
    chain.segment.description,
    chain.platform.id,
    chain.platform.code,
    chain.platform.description,
    chain.typology.id,
    chain.typology.code,
    chain.typology.description,
    chain.workTask.id,
    chain.workTask.code,
    chain.workTask.description,
    crb?.id ?? null,
    crb?.name ?? null,
    activity.id,
    activity.name,
    details.id,
    details.text,
  ];
}

export async function updateEntry(ctx: Ctx, body: EntryUpdateBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const entry = await ownEntry(ctx, body.timeSheet_Id, user.username, false);
  const day = requireDay(body.timeSheetDate, 'timeSheetDate');
  // An update never sets the date, so a different day is refused instead of being silently
  // ignored.
  if (day !== entry.date) throw badRequest('An entry cannot be moved to another day');
  const minutes = durationMinutes(body.hours, body.minutes);
  const f = await entryFields(ctx, user, body);
  // Passing the entry's id keeps its old minutes from counting twice: 480 changed to 500 on a full
  // 1440-minute day compares 960 + 500 = 1460 and is refused.
  await assertDayTakes(ctx, user, day, minutes, entry.id);
  // The entry's id is bound last, for the WHERE clause that follows the assignments.
  await ctx.db.run(
    `UPDATE entries SET function_id = ?, function_name = ?, segment_id = ?, segment_name = ?, segment_description = ?,
        platform_id = ?, platform_name = ?, platform_description = ?, typology_id = ?, typology_name = ?,
        typology_description = ?, wt_id = ?, wt_value = ?, wt_description = ?, crb_id = ?, crb_value = ?,
        activity_id = ?, activity_name = ?, activity_details_id = ?, activity_details_name = ?,
        minutes = ?, submitted_by = ?, updated = ? WHERE id = ?`,
    ...entryValues(f),
    minutes,
    body.submitted_By,
    stamp(ctx),
    entry.id,
  );
  return { Message: 'Timesheet entry updated', TimeSheet_Id: String(entry.id) };
}

export async function deleteEntry(ctx: Ctx, body: DeleteBody, onLeave: boolean, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const entry = await ownEntry(ctx, body.timeSheet_Id, user.username, onLeave);
  // Removing minutes cannot overfill a day, so only the month and the approval status are asked,
  // for the stored date.
  await assertDayEditable(ctx, user, entry.date);
  await ctx.db.run('DELETE FROM entries WHERE id = ?', entry.id);
  return { Message: onLeave ? 'Leave deleted' : 'Timesheet entry deleted' };
}

// ---------------------------------------------------------------- leave

async function leaveType(ctx: Ctx, user: UserRow, wtId: LeaveBody['wt_Id']) {
  const id = idText(wtId);
  // The null-aware comparison matches users without a location to leave types without one; a plain
  // equals would find nothing for them.
  const type = (await ctx.db.get(
    'SELECT id, code, description FROM leave_types WHERE id = ? AND location_id IS NOT DISTINCT FROM ?',
    id,
    user.location_id,
  )) as { id: string; code: string; description: string } | undefined;
  if (!type) throw badRequest(`Unknown leave type "${id}" for the user's location`);
  return type;
}

export async function createLeave(ctx: Ctx, body: LeaveBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const day = requireDay(body.timeSheetDate, 'timeSheetDate');
  const minutes = durationMinutes(body.hours, body.minutes);
  const type = await leaveType(ctx, user, body.wt_Id);
  await assertDayTakes(ctx, user, day, minutes);
  // A missing function does not stop leave: both function columns are then stored as null.
  const fn = await functionOf(ctx, user.id);
  // The literal 1 marks the row as leave. Segment, platform, typology, CRB and activity columns
  // are not named, so they take their defaults.
  const id = await ctx.db.value(
    `INSERT INTO entries (username, date, function_id, function_name, wt_id, wt_value, wt_description,
        minutes, on_leave, submitted_by, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    user.username,
    day,
    fn?.id ?? null,
    fn?.name ?? null,
    type.id,
    type.code,
    type.description,
    minutes,
    body.submitted_By,
    stamp(ctx),
  );
  return { Message: 'Leave applied', TimeSheet_Id: String(id) };
}

export async function updateLeave(ctx: Ctx, body: LeaveUpdateBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const entry = await ownEntry(ctx, body.timeSheet_Id, user.username, true);
  const minutes = durationMinutes(body.hours, body.minutes);
  const type = await leaveType(ctx, user, body.wt_Id);
  // Uses the stored day, since leave keeps its date on update, and leaves this entry's old minutes
  // out of the sum.
  await assertDayTakes(ctx, user, entry.date, minutes, entry.id);
  // The function columns are not set, so the leave keeps the function recorded when it was
  // created.
  await ctx.db.run(
    'UPDATE entries SET wt_id = ?, wt_value = ?, wt_description = ?, minutes = ?, submitted_by = ?, updated = ? WHERE id = ?',
    type.id,
    type.code,
    type.description,
    minutes,
    body.submitted_By,
    stamp(ctx),
    entry.id,
  );
  return { Message: 'Leave updated', TimeSheet_Id: String(entry.id) };
}
