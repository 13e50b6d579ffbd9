/*
 * Lists, adds and removes the work tasks a user has planned. Adding passes the client's ids
 * through resolveChain and stores a copy of the ids, codes and descriptions it returns, so listing
 * reads planned_tasks alone without joins. Both changes call assertSelf before they touch the
 * database, while plannedTasks takes the username as given and leaves the question of who may ask
 * to its caller.
 */
import { assertSelf } from '../core/access.ts';
import type { PlannedTaskBody, PlannedTaskDeleteBody } from '../core/bodies.ts';
import { type Caller, type Ctx, idText, rowNumber } from '../core/context.ts';
import { badRequest, conflict } from '../core/errors.ts';
import type { Database } from '../store/schema.ts';
import { given, statement } from '../store/statement.ts';
import { resolveChain } from './chain.ts';

// The work tasks a user plans to book on, kept as the chain that names them.

const PLANNED = statement((db, p: { username: string }) =>
  db
    .selectFrom('planned_tasks')
    .select([
      'id as PlannedWork_Id',
      'username as Username',
      'segment_id as Organizational_Segment_Id',
      'segment_name as Organizational_Segment_Name',
      'segment_description as Organizational_Segment_Description',
      'platform_id as Organizational_Platform_Id',
      'platform_name as Organizational_Platform_Name',
      'platform_description as Organizational_Platform_Description',
      'typology_id as Typology_Id',
      'typology_name as Typology_Name',
      'typology_description as Typology_Description',
      'wt_id as WT_Id',
      'wt_value as WT_Value',
      'wt_description as WT_Description',
    ])
    .where('username', '=', p.username)
    .orderBy('id'),
);
/**
 * The user and the work task are enough to find a duplicate: a work task has one platform and one
 * typology, so its id settles the rest of the chain.
 */
const IS_PLANNED = statement((db, p: { username: string; workTask: string }) =>
  db
    .selectFrom('planned_tasks')
    .select('id')
    .where('username', '=', p.username)
    .where('wt_id', '=', p.workTask),
);
/**
 * The id is left out because the insert does not supply it; PLAN gets it back through returning.
 */
type Planned = Omit<Database['planned_tasks'], 'id'>;
/**
 * The satisfies clause refuses a name that is not a column of Planned, but does not report one
 * that is absent from the list. A new column has to be added here as well.
 */
const PLANNED_COLUMNS = [
  'username',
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
] as const satisfies readonly (keyof Planned)[];
const PLAN = statement((db, p: Planned) =>
  db.insertInto('planned_tasks').values(given(p, PLANNED_COLUMNS)).returning('id'),
);
const OWNER = statement((db, p: { id: number }) =>
  db.selectFrom('planned_tasks').select('username').where('id', '=', p.id),
);
/**
 * Deletes by id alone, whoever owns the row, so the owner must have been checked beforehand, as
 * deletePlannedTask does.
 */
const UNPLAN = statement((db, p: { id: number }) =>
  db.deleteFrom('planned_tasks').where('id', '=', p.id),
);

export async function plannedTasks(ctx: Ctx, username: string) {
  return (await ctx.db.all(PLANNED, { username })).map((t) => ({
    ...t,
    PlannedWork_Id: String(t.PlannedWork_Id),
  }));
}

export async function createPlannedTask(ctx: Ctx, body: PlannedTaskBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  // Runs before the duplicate check, so a chain that does not hold together is answered as a bad
  // request, not as a conflict.
  const c = await resolveChain(ctx, {
    segment: body.organizational_Segment_Id,
    platform: body.organizational_Platform_Id,
    typology: body.typology_Id,
    workTask: body.wt_Id,
  });
  const exists = await ctx.db.first(IS_PLANNED, {
    username: body.username,
    workTask: c.workTask.id,
  });
  if (exists) throw conflict('This work task is already planned');
  // Codes are stored as the names of each level.
  const planned = await ctx.db.first(PLAN, {
    username: body.username,
    segment_id: c.segment.id,
    segment_name: c.segment.code,
    segment_description: c.segment.description,
    platform_id: c.platform.id,
    platform_name: c.platform.code,
    platform_description: c.platform.description,
    typology_id: c.typology.id,
    typology_name: c.typology.code,
    typology_description: c.typology.description,
    wt_id: c.workTask.id,
    wt_value: c.workTask.code,
    wt_description: c.workTask.description,
  });
  return { Message: 'Work task planned', PlannedWork_Id: String(planned?.id) };
}

export async function deletePlannedTask(ctx: Ctx, body: PlannedTaskDeleteBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  const id = idText(body.plannedWork_Id);
  const number = rowNumber(id);
  // An id that rowNumber cannot read gives null, and the query is skipped.
  const row = number === null ? undefined : await ctx.db.first(OWNER, { id: number });
  // An unreadable id, a missing row and a row of another user get the same message, so the answer
  // does not reveal that someone else's row exists.
  if (number === null || !row || row.username !== body.username)
    throw badRequest(`Unknown planned work task "${id}"`);
  await ctx.db.run(UNPLAN, { id: number });
  return { Message: 'Planned work task deleted' };
}
