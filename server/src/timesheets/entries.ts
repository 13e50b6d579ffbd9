import type {
  DeleteBody,
  EntryBody,
  EntryUpdateBody,
  LeaveBody,
  LeaveUpdateBody,
} from '../core/bodies.ts';
import { assertSelf } from '../core/access.ts';
import { type Caller, type Ctx, idText, rowNumber, stamp } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';
import { resolveChain } from '../lookups/chain.ts';
import { functionOf } from '../users/functions.ts';
import { requireUser, type UserRow } from '../users/users.ts';
import { assertDayEditable, assertDayTakes, MAX_DAY_MINUTES, requireDay } from './days.ts';

/** Hours and minutes arrive as numbers or, from an edited entry, as their texts ("02"). */
export function durationMinutes(hours: number | string, minutes: number | string): number {
  const h = Number(hours);
  const m = Number(minutes);
  if (!Number.isInteger(h) || h < 0 || h > 24)
    throw badRequest('hours must be a whole number from 0 to 24');
  if (!Number.isInteger(m) || m < 0 || m > 59)
    throw badRequest('minutes must be a whole number from 0 to 59');
  const total = h * 60 + m;
  if (total === 0) throw badRequest('The duration must be more than 0 minutes');
  if (total > MAX_DAY_MINUTES) throw badRequest('The duration cannot exceed 24 hours');
  return total;
}

type EntryRow = { id: number; username: string; date: string; on_leave: number; minutes: number };

async function ownEntry(
  ctx: Ctx,
  id: unknown,
  username: string,
  onLeave: boolean,
): Promise<EntryRow> {
  const key = idText(id);
  const number = rowNumber(key);
  const entry =
    number === null
      ? undefined
      : await ctx.db.get<EntryRow>(
          'SELECT id, username, date, on_leave, minutes FROM entries WHERE id = ?',
          number,
        );
  if (!entry || entry.username !== username) throw badRequest(`Unknown timesheet entry "${key}"`);
  if (entry.on_leave === 1 && !onLeave)
    throw badRequest('This entry is leave; change it through the leave paths');
  if (entry.on_leave === 0 && onLeave) throw badRequest('This entry is not leave');
  return entry;
}

/** A day write names its owner and who acted; both must be the caller. */
function writer(ctx: Ctx, caller: Caller, body: { username: string; submitted_By: string }) {
  assertSelf(caller, body.username, 'username');
  assertSelf(caller, body.submitted_By, 'submitted_By');
  return requireUser(ctx, caller.username);
}

// ---------------------------------------------------------------- entry writes

async function entryFields(ctx: Ctx, user: UserRow, body: EntryBody) {
  const chain = await resolveChain(ctx, {
    segment: body.organizational_Segment_Id,
    platform: body.organizational_Platform_Id,
    typology: body.typology_Id,
    workTask: body.wt_Id,
  });
  let crb: { id: string; name: string } | null = null;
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
  await assertDayTakes(ctx, user, day, minutes);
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
  if (day !== entry.date) throw badRequest('An entry cannot be moved to another day');
  const minutes = durationMinutes(body.hours, body.minutes);
  const f = await entryFields(ctx, user, body);
  await assertDayTakes(ctx, user, day, minutes, entry.id);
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
  await assertDayEditable(ctx, user, entry.date);
  await ctx.db.run('DELETE FROM entries WHERE id = ?', entry.id);
  return { Message: onLeave ? 'Leave deleted' : 'Timesheet entry deleted' };
}

// ---------------------------------------------------------------- leave

async function leaveType(ctx: Ctx, user: UserRow, wtId: LeaveBody['wt_Id']) {
  const id = idText(wtId);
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
  const fn = await functionOf(ctx, user.id);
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
  await assertDayTakes(ctx, user, entry.date, minutes, entry.id);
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
