import { type Ctx, idText } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';

// The classification chain: segments, platforms, typologies, work tasks and their CRB items,
// activities and their details; and how a chosen chain is checked.

const WT_FIELDS = `wt.id AS "WT_Id", wt.code AS "WT_Code", wt.description AS "WT_Description", wt.manager AS "WT_Manager",
  wt.allow_timesheet AS "Allow_TimeSheet"`;

type Row = Record<string, unknown>;

function flagRows(rows: Row[], field: string): Row[] {
  for (const r of rows) r[field] = r[field] === 1;
  return rows;
}

export async function segments(ctx: Ctx) {
  return await ctx.db
    .all(`SELECT id AS "Organizational_Segment_Id", code AS "Organizational_Segment_Code",
       description AS "Organizational_Segment_Description" FROM segments ORDER BY code`);
}

export async function platforms(ctx: Ctx, segmentId: string) {
  return await ctx.db.all(
    `SELECT id AS "Organizational_Platform_Id", code AS "Organizational_Platform_Code",
       description AS "Organizational_Platform_Description" FROM platforms WHERE segment_id = ? ORDER BY code`,
    segmentId,
  );
}

export async function typologies(ctx: Ctx) {
  return await ctx.db.all(
    'SELECT id AS "Category_Id", code AS "Category_Code", description AS "Category_Description" FROM typologies ORDER BY code',
  );
}

export async function workTasks(ctx: Ctx, typologyId: string, platformId: string) {
  const rows = (await ctx.db.all(
    `SELECT ${WT_FIELDS} FROM work_tasks wt WHERE wt.typology_id = ? AND wt.platform_id = ? ORDER BY wt.code`,
    typologyId,
    platformId,
  )) as Row[];
  return flagRows(rows, 'Allow_TimeSheet');
}

export async function crbItems(ctx: Ctx, workTaskId: string, platformId: string) {
  return await ctx.db.all(
    'SELECT id AS "CRB_Id", name AS "CRB_Name" FROM crb_items WHERE work_task_id = ? AND platform_id = ? ORDER BY id',
    workTaskId,
    platformId,
  );
}

export async function activities(ctx: Ctx, functionId: string) {
  return await ctx.db.all(
    'SELECT id AS "Activity_Id", name AS "Activity_Name" FROM activities WHERE function_id = ? ORDER BY name',
    functionId,
  );
}

export async function activityDetails(ctx: Ctx, activityId: string) {
  return await ctx.db.all(
    'SELECT id AS "Activity_Details_Id", text AS "Activity_Details" FROM activity_details WHERE activity_id = ? ORDER BY text',
    activityId,
  );
}

export async function reverseWorkTask(ctx: Ctx, workTaskId: string) {
  const row = (await ctx.db.get(
    `SELECT ${WT_FIELDS},
        t.id AS "Category_Id", t.code AS "Category_Code", t.description AS "Category_Description",
        p.id AS "Organizational_Platform_Id", p.code AS "Organizational_Platform_Code",
        p.description AS "Organizational_Platform_Description",
        s.id AS "Organizational_Segment_Id", s.code AS "Organizational_Segment_Code",
        s.description AS "Organizational_Segment_Description"
       FROM work_tasks wt JOIN typologies t ON t.id = wt.typology_id
       JOIN platforms p ON p.id = wt.platform_id JOIN segments s ON s.id = p.segment_id
       WHERE wt.id = ?`,
    workTaskId,
  )) as Row | undefined;
  return row ? flagRows([row], 'Allow_TimeSheet')[0] : null;
}

export const SEARCH_LIMIT = 50;

export async function searchWorkTasks(ctx: Ctx, text: string) {
  const needle = text.trim();
  if (needle === '') return [];
  const like = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // SQLite's LIKE ignores case; PostgreSQL's ILIKE does.
  const like_ = ctx.db.dialect === 'postgres' ? 'ILIKE' : 'LIKE';
  const rows = (await ctx.db.all(
    `SELECT ${WT_FIELDS} FROM work_tasks wt
       WHERE wt.allow_timesheet = 1 AND (wt.code ${like_} ? ESCAPE '\\' OR wt.description ${like_} ? ESCAPE '\\')
       ORDER BY CASE WHEN wt.code ${like_} ? ESCAPE '\\' THEN 0 ELSE 1 END, wt.code, wt.id LIMIT ${SEARCH_LIMIT}`,
    like,
    like,
    `${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
  )) as Row[];
  return flagRows(rows, 'Allow_TimeSheet');
}

/** The upper chain of a work task, checked level by level against what the client chose. */
export type Chain = {
  segment: { id: string; code: string; description: string };
  platform: { id: string; code: string; description: string };
  typology: { id: string; code: string; description: string };
  workTask: { id: string; code: string; description: string };
};

type Level = { id: string; code: string; description: string };

// A chain that holds together, in one statement; any other is gone through level by level,
// so that the answer names the first level that is wrong.
const CHAIN_SELECT = `SELECT s.id, s.code, s.description, p.id, p.code, p.description,
    t.id, t.code, t.description, wt.id, wt.code, wt.description
  FROM work_tasks wt JOIN platforms p ON p.id = wt.platform_id JOIN segments s ON s.id = p.segment_id
  JOIN typologies t ON t.id = wt.typology_id
  WHERE wt.id = ? AND p.id = ? AND s.id = ? AND t.id = ? AND wt.allow_timesheet = 1`;

export async function resolveChain(
  ctx: Ctx,
  ids: { segment: unknown; platform: unknown; typology: unknown; workTask: unknown },
): Promise<Chain> {
  const [whole] = await ctx.db.arrays<string[]>(
    CHAIN_SELECT,
    idText(ids.workTask),
    idText(ids.platform),
    idText(ids.segment),
    idText(ids.typology),
  );
  if (whole) {
    const level = (i: number) => ({ id: whole[i], code: whole[i + 1], description: whole[i + 2] });
    return { segment: level(0), platform: level(3), typology: level(6), workTask: level(9) };
  }
  return chainLevelByLevel(ctx, ids);
}

async function chainLevelByLevel(
  ctx: Ctx,
  ids: { segment: unknown; platform: unknown; typology: unknown; workTask: unknown },
): Promise<Chain> {
  const segment = (await ctx.db.get(
    'SELECT id, code, description FROM segments WHERE id = ?',
    idText(ids.segment),
  )) as Level | undefined;
  if (!segment) throw badRequest(`Unknown segment "${idText(ids.segment)}"`);
  const platform = (await ctx.db.get(
    'SELECT id, code, description, segment_id FROM platforms WHERE id = ?',
    idText(ids.platform),
  )) as (Level & { segment_id: string }) | undefined;
  if (!platform) throw badRequest(`Unknown platform "${idText(ids.platform)}"`);
  if (platform.segment_id !== segment.id)
    throw badRequest('The platform does not belong to the segment');
  const typology = (await ctx.db.get(
    'SELECT id, code, description FROM typologies WHERE id = ?',
    idText(ids.typology),
  )) as Level | undefined;
  if (!typology) throw badRequest(`Unknown typology "${idText(ids.typology)}"`);
  const workTask = (await ctx.db.get(
    'SELECT id, code, description, typology_id, platform_id, allow_timesheet FROM work_tasks WHERE id = ?',
    idText(ids.workTask),
  )) as (Level & { typology_id: string; platform_id: string; allow_timesheet: number }) | undefined;
  if (!workTask) throw badRequest(`Unknown work task "${idText(ids.workTask)}"`);
  if (workTask.typology_id !== typology.id || workTask.platform_id !== platform.id)
    throw badRequest('The work task does not belong to the chosen platform and typology');
  if (workTask.allow_timesheet !== 1) throw badRequest('Time cannot be booked on this work task');
  const pick = ({ id, code, description }: Level) => ({ id, code, description });
  return {
    segment: pick(segment),
    platform: pick(platform),
    typology: pick(typology),
    workTask: pick(workTask),
  };
}
