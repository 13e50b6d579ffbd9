/*
 * Answers the lookups behind the choice of a work task, and checks a finished choice. The lists
 * narrow by the ids already chosen: a segment gives its platforms, a typology with a platform
 * gives work tasks, and a work task with a platform gives CRB items. Statements are built once at
 * module load and run through ctx.db, and their column aliases become the property names of the
 * returned rows. resolveChain tries one joined query first and goes through the levels separately
 * when that finds nothing. Nothing here writes to the database.
 */
import { sql } from 'kysely';

import { type Ctx, idText } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';
import { statement } from '../store/statement.ts';

// The classification chain: segments, platforms, typologies, work tasks and their CRB items,
// activities and their details; and how a chosen chain is checked.

const WT_FIELDS = [
  'wt.id as WT_Id',
  'wt.code as WT_Code',
  'wt.description as WT_Description',
  'wt.manager as WT_Manager',
  'wt.allow_timesheet as Allow_TimeSheet',
] as const;

/** A work task's flag as the reads give it: true or false, not the column's 1 or 0. */
function flagged<T extends { Allow_TimeSheet: number }>(row: T) {
  // Spreads the row into a new object, so the row that was read stays unchanged. The comparison is
  // strict: 1 becomes true, 0 becomes false.
  return { ...row, Allow_TimeSheet: row.Allow_TimeSheet === 1 };
}

const SEGMENTS = statement((db) =>
  db
    .selectFrom('segments')
    .select([
      'id as Organizational_Segment_Id',
      'code as Organizational_Segment_Code',
      'description as Organizational_Segment_Description',
    ])
    .orderBy('code'),
);

export async function segments(ctx: Ctx) {
  return await ctx.db.all(SEGMENTS);
}

/**
 * A platform row carries one segment_id, so a platform is listed under a single segment. An id
 * that matches no segment gives an empty list, not an error.
 */
const PLATFORMS = statement((db, p: { segmentId: string }) =>
  db
    .selectFrom('platforms')
    .select([
      'id as Organizational_Platform_Id',
      'code as Organizational_Platform_Code',
      'description as Organizational_Platform_Description',
    ])
    .where('segment_id', '=', p.segmentId)
    .orderBy('code'),
);

export async function platforms(ctx: Ctx, segmentId: string) {
  return await ctx.db.all(PLATFORMS, { segmentId });
}

const TYPOLOGIES = statement((db) =>
  db
    .selectFrom('typologies')
    .select(['id as Category_Id', 'code as Category_Code', 'description as Category_Description'])
    .orderBy('code'),
);

export async function typologies(ctx: Ctx) {
  return await ctx.db.all(TYPOLOGIES);
}

/**
 * Both conditions must hold, since a work task belongs to one typology and one platform. Tasks
 * closed to booking are listed too and show it in their flag, whereas searchWorkTasks leaves them
 * out.
 */
const WORK_TASKS = statement((db, p: { typologyId: string; platformId: string }) =>
  db
    .selectFrom('work_tasks as wt')
    .select(WT_FIELDS)
    .where('wt.typology_id', '=', p.typologyId)
    .where('wt.platform_id', '=', p.platformId)
    .orderBy('wt.code'),
);

export async function workTasks(ctx: Ctx, typologyId: string, platformId: string) {
  return (await ctx.db.all(WORK_TASKS, { typologyId, platformId })).map(flagged);
}

const CRB_ITEMS = statement((db, p: { workTaskId: string; platformId: string }) =>
  db
    .selectFrom('crb_items')
    .select(['id as CRB_Id', 'name as CRB_Name'])
    .where('work_task_id', '=', p.workTaskId)
    .where('platform_id', '=', p.platformId)
    .orderBy('id'),
);

export async function crbItems(ctx: Ctx, workTaskId: string, platformId: string) {
  return await ctx.db.all(CRB_ITEMS, { workTaskId, platformId });
}

/**
 * Activities hang on a function id, not on a level of the chain, so this list does not depend on
 * the chosen work task.
 */
const ACTIVITIES = statement((db, p: { functionId: string }) =>
  db
    .selectFrom('activities')
    .select(['id as Activity_Id', 'name as Activity_Name'])
    .where('function_id', '=', p.functionId)
    .orderBy('name'),
);

export async function activities(ctx: Ctx, functionId: string) {
  return await ctx.db.all(ACTIVITIES, { functionId });
}

const ACTIVITY_DETAILS = statement((db, p: { activityId: string }) =>
  db
    .selectFrom('activity_details')
    .select(['id as Activity_Details_Id', 'text as Activity_Details'])
    .where('activity_id', '=', p.activityId)
    .orderBy('text'),
);

export async function activityDetails(ctx: Ctx, activityId: string) {
  return await ctx.db.all(ACTIVITY_DETAILS, { activityId });
}

/**
 * Goes up from a work task to the levels above it. The segment is reached through the platform,
 * because the work task row holds no segment id. These are inner joins, so a task with a missing
 * parent row gives no result at all.
 */
const REVERSE = statement((db, p: { workTaskId: string }) =>
  db
    .selectFrom('work_tasks as wt')
    .innerJoin('typologies as t', 't.id', 'wt.typology_id')
    .innerJoin('platforms as p', 'p.id', 'wt.platform_id')
    .innerJoin('segments as s', 's.id', 'p.segment_id')
    .select([
      ...WT_FIELDS,
      't.id as Category_Id',
      't.code as Category_Code',
      't.description as Category_Description',
      'p.id as Organizational_Platform_Id',
      'p.code as Organizational_Platform_Code',
      'p.description as Organizational_Platform_Description',
      's.id as Organizational_Segment_Id',
      's.code as Organizational_Segment_Code',
      's.description as Organizational_Segment_Description',
    ])
    .where('wt.id', '=', p.workTaskId),
);

export async function reverseWorkTask(ctx: Ctx, workTaskId: string) {
  const row = await ctx.db.first(REVERSE, { workTaskId });
  // Null means that no row was found. A task closed to booking is still returned, with
  // Allow_TimeSheet false.
  return row ? flagged(row) : null;
}

/**
 * The limit cuts after sorting, so codes that begin with the text are kept ahead of matches
 * elsewhere when more than 50 rows are found.
 */
export const SEARCH_LIMIT = 50;

/**
 * The first pattern decides which rows are found, the second only how they rank. For "A1" they are
 * "%A1%" and "A1%": code "A10" ranks 0 and code "BA1" ranks 1, so "A10" comes first.
 */
type Search = { like: string; prefix: string };
// SQLite's LIKE ignores case; PostgreSQL's ILIKE does.
const search = (like: 'like' | 'ilike') =>
  statement((db, p: Search) =>
    db
      .selectFrom('work_tasks as wt')
      .select(WT_FIELDS)
      .where('wt.allow_timesheet', '=', 1)
      .where((eb) =>
        eb.or([
          eb('wt.code', like, sql<string>`${p.like} ESCAPE '\\'`),
          eb('wt.description', like, sql<string>`${p.like} ESCAPE '\\'`),
        ]),
      )
      .orderBy((eb) =>
        eb
          .case()
          .when('wt.code', like, sql<string>`${p.prefix} ESCAPE '\\'`)
          .then(eb.lit(0))
          .else(eb.lit(1))
          .end(),
      )
      .orderBy(['wt.code', 'wt.id'])
      .limit(SEARCH_LIMIT),
  );
/**
 * Both variants are built at load, and ctx.db.dialect picks one, so these keys must equal the
 * dialect names of the store.
 */
const SEARCH = { sqlite: search('like'), postgres: search('ilike') };

/** A work task's code and description are short: a longer text finds nothing, and costs a scan. */
export const SEARCH_TEXT_LIMIT = 100;

export async function searchWorkTasks(ctx: Ctx, text: string) {
  const needle = text.trim();
  // Blank text has to stop here: its pattern would be "%%", which matches any code and would
  // return the first 50 bookable tasks.
  if (needle === '') return [];
  // The length is taken after trimming and before escaping, so 100 characters pass and 101 are
  // refused, however many backslashes are added below.
  if (needle.length > SEARCH_TEXT_LIMIT)
    throw badRequest(
      `The search text has ${needle.length} characters; at most ${SEARCH_TEXT_LIMIT} are searched`,
    );
  // Makes % and _ match themselves instead of acting as wildcards. The backslash is escaped too,
  // because the statement names it as the ESCAPE character. The text "a_1" becomes "a\_1", and the
  // search pattern "%a\_1%".
  const escaped = needle.replace(/[\\%_]/g, (c) => `\\${c}`);
  const found = await ctx.db.all(SEARCH[ctx.db.dialect], {
    like: `%${escaped}%`,
    prefix: `${escaped}%`,
  });
  // The statement keeps only rows whose flag is 1, so the flag is true in each result; the mapping
  // keeps the row shape equal to that of workTasks.
  return found.map(flagged);
}

/** The upper chain of a work task, checked level by level against what the client chose. */
export type Chain = {
  segment: { id: string; code: string; description: string };
  platform: { id: string; code: string; description: string };
  typology: { id: string; code: string; description: string };
  workTask: { id: string; code: string; description: string };
};

type Level = { id: string; code: string; description: string };
/**
 * Ids as the client sent them, hence unknown: each goes through idText before it reaches a
 * statement or a message.
 */
type Ids = { segment: unknown; platform: unknown; typology: unknown; workTask: unknown };

// A chain that holds together, in one statement; any other is gone through level by level,
// so that the answer names the first level that is wrong.
const CHAIN = statement(
  (_, p: { workTask: string; platform: string; segment: string; typology: string }) => sql<{
    /**
     * Four tables share the column names id, code and description. The prefixes keep them apart,
     * since a row object can hold just one value per name.
     */
    s_id: string;
    s_code: string;
    s_description: string;
    p_id: string;
    p_code: string;
    p_description: string;
    t_id: string;
    t_code: string;
    t_description: string;
    wt_id: string;
    wt_code: string;
    wt_description: string;
  }>`SELECT s.id AS s_id, s.code AS s_code, s.description AS s_description,
    p.id AS p_id, p.code AS p_code, p.description AS p_description,
    t.id AS t_id, t.code AS t_code, t.description AS t_description,
    wt.id AS wt_id, wt.code AS wt_code, wt.description AS wt_description
  FROM work_tasks wt JOIN platforms p ON p.id = wt.platform_id JOIN segments s ON s.id = p.segment_id
  JOIN typologies t ON t.id = wt.typology_id
  WHERE wt.id = ${p.workTask} AND p.id = ${p.platform} AND s.id = ${p.segment}
    AND t.id = ${p.typology} AND wt.allow_timesheet = 1`,
);

/**
 * Returns ids, codes and descriptions as the database holds them, so that callers can store them
 * without relying on text from the client.
 */
export async function resolveChain(ctx: Ctx, ids: Ids): Promise<Chain> {
  const whole = await ctx.db.first(CHAIN, {
    workTask: idText(ids.workTask),
    platform: idText(ids.platform),
    segment: idText(ids.segment),
    typology: idText(ids.typology),
  });
  // A row proves the whole choice: the four ids exist, the platform is in the segment, the task is
  // under that platform and typology, and time can be booked on it.
  if (whole)
    return {
      segment: { id: whole.s_id, code: whole.s_code, description: whole.s_description },
      platform: { id: whole.p_id, code: whole.p_code, description: whole.p_description },
      typology: { id: whole.t_id, code: whole.t_code, description: whole.t_description },
      workTask: { id: whole.wt_id, code: whole.wt_code, description: whole.wt_description },
    };
  // The joined query cannot tell which condition failed, so the levels are read again. If the data
  // has changed in between and now fits, this returns the chain instead of throwing.
  return chainLevelByLevel(ctx, ids);
}

const LEVEL = ['id', 'code', 'description'] as const;
const SEGMENT = statement((db, p: { id: string }) =>
  db.selectFrom('segments').select(LEVEL).where('id', '=', p.id),
);
const PLATFORM = statement((db, p: { id: string }) =>
  db
    .selectFrom('platforms')
    .select([...LEVEL, 'segment_id'])
    .where('id', '=', p.id),
);
const TYPOLOGY = statement((db, p: { id: string }) =>
  db.selectFrom('typologies').select(LEVEL).where('id', '=', p.id),
);
const WORK_TASK = statement((db, p: { id: string }) =>
  db
    .selectFrom('work_tasks')
    .select([...LEVEL, 'typology_id', 'platform_id', 'allow_timesheet'])
    .where('id', '=', p.id),
);

/**
 * Must apply the same conditions as CHAIN: a rule added to one belongs in the other, or the two
 * paths would disagree on the same choice. The order of the checks decides which error a choice
 * with several mistakes gets.
 */
async function chainLevelByLevel(ctx: Ctx, ids: Ids): Promise<Chain> {
  const segment = await ctx.db.first(SEGMENT, { id: idText(ids.segment) });
  if (!segment) throw badRequest(`Unknown segment "${idText(ids.segment)}"`);
  const platform = await ctx.db.first(PLATFORM, { id: idText(ids.platform) });
  if (!platform) throw badRequest(`Unknown platform "${idText(ids.platform)}"`);
  if (platform.segment_id !== segment.id)
    throw badRequest('The platform does not belong to the segment');
  const typology = await ctx.db.first(TYPOLOGY, { id: idText(ids.typology) });
  if (!typology) throw badRequest(`Unknown typology "${idText(ids.typology)}"`);
  const workTask = await ctx.db.first(WORK_TASK, { id: idText(ids.workTask) });
  if (!workTask) throw badRequest(`Unknown work task "${idText(ids.workTask)}"`);
  if (workTask.typology_id !== typology.id || workTask.platform_id !== platform.id)
    throw badRequest('The work task does not belong to the chosen platform and typology');
  // Checked last, so a task that is both closed and under another platform is reported as not
  // belonging.
  if (workTask.allow_timesheet !== 1) throw badRequest('Time cannot be booked on this work task');
  // Drops segment_id, typology_id, platform_id and allow_timesheet, so the result has the same
  // shape as the one from the joined query.
  const pick = ({ id, code, description }: Level) => ({ id, code, description });
  return {
    segment: pick(segment),
    platform: pick(platform),
    typology: pick(typology),
    workTask: pick(workTask),
  };
}
