/*
 * Creates, updates and deletes a user's own work entries and leave, which share one table and are
 * told apart by on_leave. A write first awaits writer, which matches the body's names to the
 * caller and yields the user row that later checks use. Where a row already exists, ownEntry then
 * confirms its owner and kind. Duration and lookups are checked next, and the day rules of days.ts
 * must pass before the statement runs. A failed check throws, so nothing after it is reached.
 * Entries store looked-up names beside the ids.
 */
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
import type { Database } from '../store/schema.ts';
import { given, statement } from '../store/statement.ts';
import { functionById, functionOf } from '../users/functions.ts';
import { lockUserDays, type UserRow } from '../users/users.ts';
import { assertDayEditable, assertDayTakes, MAX_DAY_MINUTES, requireDay } from './days.ts';

/** Hours and minutes arrive as numbers or, from an edited entry, as their texts ("02"). */
export function durationMinutes(hours: number | string, minutes: number | string): number {
  // Number turns "02" into 2 and blank text into 0, while text that is no number becomes NaN and
  // fails the whole-number test below.
  const h = Number(hours);
  const m = Number(minutes);
  if (!Number.isInteger(h) || h < 0 || h > 24)
    throw badRequest('hours must be a whole number from 0 to 24');
  if (!Number.isInteger(m) || m < 0 || m > 59)
    throw badRequest('minutes must be a whole number from 0 to 59');
  const total = h * 60 + m;
  if (total === 0) throw badRequest('The duration must be more than 0 minutes');
  // 24 hours with 0 minutes gives 1440 and passes; 24 hours with 1 minute passes both range tests
  // but gives 1441 and stops here.
  if (total > MAX_DAY_MINUTES) throw badRequest('The duration cannot exceed 24 hours');
  return total;
}

/**
 * Selects by id alone, so the owner and the kind of entry are still to be compared by ownEntry.
 */
const OWN_ENTRY = statement((db, p: { id: number }) =>
  db
    .selectFrom('entries')
    .select(['id', 'username', 'date', 'on_leave', 'minutes'])
    .where('id', '=', p.id),
);
/**
 * The item must belong to both the work task and the platform; an id that exists under another
 * pair gives no row.
 */
const CRB = statement((db, p: { id: string; workTask: string; platform: string }) =>
  db
    .selectFrom('crb_items')
    .select(['id', 'name'])
    .where('id', '=', p.id)
    .where('work_task_id', '=', p.workTask)
    .where('platform_id', '=', p.platform),
);
/**
 * The details id sits in the join condition, not in the where clause, so unknown details still
 * return the activity with null details. That lets entryFields tell an unknown activity from
 * unknown details.
 */
const ACTIVITY = statement((db, p: { activity: string; details: string }) =>
  db
    .selectFrom('activities as a')
    .leftJoin('activity_details as d', (join) =>
      join.on('d.id', '=', p.details).onRef('d.activity_id', '=', 'a.id'),
    )
    .select(['a.id', 'a.name', 'd.id as details_id', 'd.text as details_text'])
    .where('a.id', '=', p.activity),
);
/**
 * A plain equals never matches null; this comparison lets a user without a location find the leave
 * types that have none either.
 */
const LEAVE_TYPE = statement((db, p: { id: string; location: string | null }) =>
  db
    .selectFrom('leave_types')
    .select(['id', 'code', 'description'])
    .where('id', '=', p.id)
    .where('location_id', 'is not distinct from', p.location),
);

// An entry's columns that its writes set, beside its owner and day; and who wrote it when.
const VALUES = [
  'function_id',
  'function_name',
  'segment_id',
  'segment_name',
  'segment_description',
  'platform_id',
  'platform_name',
  'platform_description',
  'typology_id',
  'typology_name',
  'typology_description',
  'wt_id',
  'wt_value',
  'wt_description',
  'crb_id',
  'crb_value',
  'activity_id',
  'activity_name',
  'activity_details_id',
  'activity_details_name',
  'minutes',
] as const;
const WRITTEN = ['submitted_by', 'updated'] as const;
/**
 * Leave carries no segment, platform, typology, CRB or activity, so its writes name just these
 * columns beside the function, which is set on creation.
 */
const LEAVE = ['wt_id', 'wt_value', 'wt_description', 'minutes'] as const;
type Entries = Database['entries'];
type EntryValues = Pick<Entries, (typeof VALUES)[number]>;
type Written = Pick<Entries, (typeof WRITTEN)[number]>;
type Day = Pick<Entries, 'username' | 'date'>;

const CREATE = statement((db, p: EntryValues & Written & Day) =>
  db
    .insertInto('entries')
    .values({
      ...given(p, ['username', 'date', ...VALUES, ...WRITTEN]),
      on_leave: 0,
    })
    .returning('id'),
);
/**
 * Owner, day and on_leave are not among the columns set, so an update cannot move an entry or turn
 * it into leave.
 */
const UPDATE = statement((db, p: EntryValues & Written & { id: number }) =>
  db
    .updateTable('entries')
    .set(given(p, [...VALUES, ...WRITTEN]))
    .where('id', '=', p.id),
);
const UPDATE_LEAVE = statement(
  (db, p: Pick<EntryValues, (typeof LEAVE)[number]> & Written & { id: number }) =>
    db
      .updateTable('entries')
      .set(given(p, [...LEAVE, ...WRITTEN]))
      .where('id', '=', p.id),
);
const CREATE_LEAVE = statement(
  (
    db,
    p: Pick<EntryValues, 'function_id' | 'function_name' | (typeof LEAVE)[number]> & Written & Day,
  ) =>
    db
      .insertInto('entries')
      .values({
        ...given(p, ['username', 'date', 'function_id', 'function_name', ...LEAVE, ...WRITTEN]),
        on_leave: 1,
      })
      .returning('id'),
);
/**
 * Nothing here checks the owner or the day; deleteEntry does both before running it.
 */
const DELETE = statement((db, p: { id: number }) =>
  db.deleteFrom('entries').where('id', '=', p.id),
);

/**
 * Loads the entry a write refers to and refuses it unless it belongs to username and its leave
 * flag agrees with onLeave, so work and leave rows are changed through their own paths.
 */
async function ownEntry(ctx: Ctx, id: unknown, username: string, onLeave: boolean) {
  const key = idText(id);
  const number = rowNumber(key);
  // An id that gives no row number skips the query and ends in the same refusal as an id that is
  // not found.
  const entry = number === null ? undefined : await ctx.db.first(OWN_ENTRY, { id: number });
  // A missing entry and another user's entry get the same message, so the answer does not reveal
  // which ids exist.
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
  // Both names are checked before this call, and the reads of the entry and the day come after it;
  // keep that order in new writes.
  return lockUserDays(ctx, caller.username);
}

// ---------------------------------------------------------------- entry writes

async function entryFields(ctx: Ctx, user: UserRow, body: EntryBody) {
  // The chain comes first because its work task and platform narrow the CRB query, and its
  // typology decides whether a CRB item is required.
  const chain = await resolveChain(ctx, {
    segment: body.organizational_Segment_Id,
    platform: body.organizational_Platform_Id,
    typology: body.typology_Id,
    workTask: body.wt_Id,
  });
  let crb: { id: string; name: string } | null = null;
  // A CRB id that is given must match whatever the typology is; leaving it blank is refused for
  // CPIT alone and otherwise stores null.
  const crbId = idText(body.crb_Team_Id);
  if (crbId !== '') {
    crb =
      (await ctx.db.first(CRB, {
        id: crbId,
        workTask: chain.workTask.id,
        platform: chain.platform.id,
      })) ?? null;
    if (!crb) throw badRequest(`Unknown CRB item "${crbId}" for this work task`);
  } else if (chain.typology.code === 'CPIT') {
    throw badRequest('A CRB item is required for this typology');
  }
  const activityId = idText(body.activity_Id);
  const detailsId = idText(body.activity_Details_Id);
  const row = await ctx.db.first(ACTIVITY, { activity: activityId, details: detailsId });
  if (!row) throw badRequest(`Unknown activity "${activityId}"`);
  const activity = { id: row.id, name: row.name };
  if (row.details_id === null || row.details_text === null)
    throw badRequest(`Unknown activity details "${detailsId}" for this activity`);
  const details = { id: row.details_id, text: row.details_text };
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
  const fn = await functionById(ctx, id);
  if (!fn) throw badRequest(`Unknown function "${id}"`);
  return { id: fn.id, name: fn.name };
}

/**
 * Resolves the body completely before asking whether the day takes the minutes, so an invalid
 * field is reported ahead of a closed month or a full day.
 */
export async function createEntry(ctx: Ctx, body: EntryBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const day = requireDay(body.timeSheetDate, 'timeSheetDate');
  const minutes = durationMinutes(body.hours, body.minutes);
  const f = await entryFields(ctx, user, body);
  // No entry is left out of the sum here: on a day that already holds 1380 minutes, 60 more make
  // 1440 and pass, while 90 make 1470 and are refused.
  await assertDayTakes(ctx, user, day, minutes);
  const created = await ctx.db.first(CREATE, {
    username: user.username,
    date: day,
    ...entryValues(f, minutes),
    submitted_by: body.submitted_By,
    updated: stamp(ctx),
  });
  return { Message: 'Timesheet entry created', TimeSheet_Id: String(created?.id) };
}

/**
 * Copies the looked-up codes, names and descriptions into the row, so an entry keeps the wording
 * it was written with until it is updated. The segment, platform and typology name columns take
 * the code.
 */
function entryValues(f: Awaited<ReturnType<typeof entryFields>>, minutes: number): EntryValues {
  const { chain, crb, activity, details, fn } = f;
  return {
    function_id: fn.id,
    function_name: fn.name,
    segment_id: chain.segment.id,
    segment_name: chain.segment.code,
    segment_description: chain.segment.description,
    platform_id: chain.platform.id,
    platform_name: chain.platform.code,
    platform_description: chain.platform.description,
    typology_id: chain.typology.id,
    typology_name: chain.typology.code,
    typology_description: chain.typology.description,
    wt_id: chain.workTask.id,
    wt_value: chain.workTask.code,
    wt_description: chain.workTask.description,
    crb_id: crb?.id ?? null,
    crb_value: crb?.name ?? null,
    activity_id: activity.id,
    activity_name: activity.name,
    activity_details_id: details.id,
    activity_details_name: details.text,
    minutes,
  };
}

export async function updateEntry(ctx: Ctx, body: EntryUpdateBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const entry = await ownEntry(ctx, body.timeSheet_Id, user.username, false);
  const day = requireDay(body.timeSheetDate, 'timeSheetDate');
  // The day in the body serves only as a check against the stored one.
  if (day !== entry.date) throw badRequest('An entry cannot be moved to another day');
  const minutes = durationMinutes(body.hours, body.minutes);
  const f = await entryFields(ctx, user, body);
  // Leaves the entry's old minutes out of the sum. Raising a 480-minute entry to 540 on a day of
  // 1380 compares 900 + 540 = 1440, which passes.
  await assertDayTakes(ctx, user, day, minutes, entry.id);
  await ctx.db.run(UPDATE, {
    ...entryValues(f, minutes),
    submitted_by: body.submitted_By,
    updated: stamp(ctx),
    id: entry.id,
  });
  return { Message: 'Timesheet entry updated', TimeSheet_Id: String(entry.id) };
}

export async function deleteEntry(ctx: Ctx, body: DeleteBody, onLeave: boolean, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const entry = await ownEntry(ctx, body.timeSheet_Id, user.username, onLeave);
  // Deleting adds no minutes, so the month and the status are enough to check. The day is taken
  // from the stored row.
  await assertDayEditable(ctx, user, entry.date);
  await ctx.db.run(DELETE, { id: entry.id });
  return { Message: onLeave ? 'Leave deleted' : 'Timesheet entry deleted' };
}

// ---------------------------------------------------------------- leave

async function leaveType(ctx: Ctx, user: UserRow, wtId: LeaveBody['wt_Id']) {
  const id = idText(wtId);
  const type = await ctx.db.first(LEAVE_TYPE, { id, location: user.location_id });
  if (!type) throw badRequest(`Unknown leave type "${id}" for the user's location`);
  return type;
}

export async function createLeave(ctx: Ctx, body: LeaveBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const day = requireDay(body.timeSheetDate, 'timeSheetDate');
  const minutes = durationMinutes(body.hours, body.minutes);
  const type = await leaveType(ctx, user, body.wt_Id);
  await assertDayTakes(ctx, user, day, minutes);
  // Leave may be booked without a function, leaving both columns null, whereas a work entry
  // without one is refused by bookingFunction.
  const fn = await functionOf(ctx, user.id);
  const created = await ctx.db.first(CREATE_LEAVE, {
    username: user.username,
    date: day,
    function_id: fn?.id ?? null,
    function_name: fn?.name ?? null,
    wt_id: type.id,
    wt_value: type.code,
    wt_description: type.description,
    minutes,
    submitted_by: body.submitted_By,
    updated: stamp(ctx),
  });
  return { Message: 'Leave applied', TimeSheet_Id: String(created?.id) };
}

/**
 * Changes the type and duration of existing leave; the day checked is the stored one, and the
 * function recorded at creation stays.
 */
export async function updateLeave(ctx: Ctx, body: LeaveUpdateBody, caller: Caller) {
  const user = await writer(ctx, caller, body);
  const entry = await ownEntry(ctx, body.timeSheet_Id, user.username, true);
  const minutes = durationMinutes(body.hours, body.minutes);
  const type = await leaveType(ctx, user, body.wt_Id);
  await assertDayTakes(ctx, user, entry.date, minutes, entry.id);
  await ctx.db.run(UPDATE_LEAVE, {
    wt_id: type.id,
    wt_value: type.code,
    wt_description: type.description,
    minutes,
    submitted_by: body.submitted_By,
    updated: stamp(ctx),
    id: entry.id,
  });
  return { Message: 'Leave updated', TimeSheet_Id: String(entry.id) };
}
