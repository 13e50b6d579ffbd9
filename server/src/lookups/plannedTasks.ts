import { assertSelf } from '../core/access.ts';
import type { PlannedTaskBody, PlannedTaskDeleteBody } from '../core/bodies.ts';
import { type Caller, type Ctx, idText, rowNumber } from '../core/context.ts';
import { badRequest, conflict } from '../core/errors.ts';
import { resolveChain } from './chain.ts';

// The work tasks a user plans to book on, kept as the chain that names them.

export async function plannedTasks(ctx: Ctx, username: string) {
  return await ctx.db.all(
    `SELECT id AS "PlannedWork_Id", username AS "Username",
        segment_id AS "Organizational_Segment_Id", segment_name AS "Organizational_Segment_Name",
        segment_description AS "Organizational_Segment_Description",
        platform_id AS "Organizational_Platform_Id", platform_name AS "Organizational_Platform_Name",
        platform_description AS "Organizational_Platform_Description",
        typology_id AS "Typology_Id", typology_name AS "Typology_Name", typology_description AS "Typology_Description",
        wt_id AS "WT_Id", wt_value AS "WT_Value", wt_description AS "WT_Description"
       FROM planned_tasks WHERE username = ? ORDER BY id`,
    username,
  );
}

export async function createPlannedTask(ctx: Ctx, body: PlannedTaskBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  const c = await resolveChain(ctx, {
    segment: body.organizational_Segment_Id,
    platform: body.organizational_Platform_Id,
    typology: body.typology_Id,
    workTask: body.wt_Id,
  });
  const exists = await ctx.db.get(
    'SELECT 1 FROM planned_tasks WHERE username = ? AND wt_id = ?',
    body.username,
    c.workTask.id,
  );
  if (exists) throw conflict('This work task is already planned');
  // Codes are stored as the names of each level.
  const id = await ctx.db.value(
    `INSERT INTO planned_tasks (username, segment_id, segment_name, segment_description, platform_id, platform_name,
        platform_description, typology_id, typology_name, typology_description, wt_id, wt_value, wt_description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    body.username,
    c.segment.id,
    c.segment.code,
    c.segment.description,
    c.platform.id,
    c.platform.code,
    c.platform.description,
    c.typology.id,
    c.typology.code,
    c.typology.description,
    c.workTask.id,
    c.workTask.code,
    c.workTask.description,
  );
  return { Message: 'Work task planned', PlannedWork_Id: String(id) };
}

export async function deletePlannedTask(ctx: Ctx, body: PlannedTaskDeleteBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  const id = idText(body.plannedWork_Id);
  const number = rowNumber(id);
  const row =
    number === null
      ? undefined
      : await ctx.db.get<{ username: string }>(
          'SELECT username FROM planned_tasks WHERE id = ?',
          number,
        );
  if (!row || row.username !== body.username) throw badRequest(`Unknown planned work task "${id}"`);
  await ctx.db.run('DELETE FROM planned_tasks WHERE id = ?', number);
  return { Message: 'Planned work task deleted' };
}
