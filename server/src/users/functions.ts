/*
 * Lists the function catalogue, looks up single entries, and lets signed-in users set or change
 * their own mapping. Both writes first pass through mappingTarget, which settles the user and an
 * active function, and then ask functionOf whether a mapping exists: creating needs none, updating
 * needs one. The statements are defined at module level and run through ctx.db, so no state is
 * kept here between calls.
 */
import type { MappingBody, MappingCreateBody } from '../core/bodies.ts';
import { type Caller, type Ctx, idText } from '../core/context.ts';
import { badRequest, conflict, forbidden } from '../core/errors.ts';
import { statement } from '../store/statement.ts';

// The functions a user may work in: the catalogue, and each user's one mapped function.

const ALL = statement((db) =>
  db
    .selectFrom('functions')
    .select([
      'id as Function_Id',
      'name as Function_Name',
      'icon as Function_Icon',
      'is_active as Function_IsActive',
    ])
    .orderBy(['sort', 'name']),
);

export async function allFunctions(ctx: Ctx) {
  // Inactive functions stay in the list, so the flag is how a reader tells them apart: a stored 1
  // becomes true, a 0 false.
  return (await ctx.db.all(ALL)).map((r) => ({
    ...r,
    Function_IsActive: r.Function_IsActive === 1,
  }));
}

/**
 * The inner join means a mapping counts only while its function is in the catalogue.
 */
const OF_USER = statement((db, p: { userId: string }) =>
  db
    .selectFrom('user_functions as uf')
    .innerJoin('functions as f', 'f.id', 'uf.function_id')
    .select(['f.id', 'f.name'])
    .where('uf.user_id', '=', p.userId),
);

/** The user's mapped function, or null when none is mapped. */
export async function functionOf(
  ctx: Ctx,
  userId: string,
): Promise<{ id: string; name: string } | null> {
  return (await ctx.db.first(OF_USER, { userId })) ?? null;
}

const FUNCTION = statement((db, p: { id: string }) =>
  db.selectFrom('functions').select(['id', 'name', 'is_active']).where('id', '=', p.id),
);
/** A function of the catalogue, active or not. */
export function functionById(ctx: Ctx, id: string) {
  return ctx.db.first(FUNCTION, { id });
}

const MAP = statement((db, p: { userId: string; functionId: string }) =>
  db.insertInto('user_functions').values({ user_id: p.userId, function_id: p.functionId }),
);
/**
 * Matches on the user alone and changes nothing when no row exists, which is why updateMapping
 * checks for a mapping first.
 */
const REMAP = statement((db, p: { userId: string; functionId: string }) =>
  db
    .updateTable('user_functions')
    .set({ function_id: p.functionId })
    .where('user_id', '=', p.userId),
);

/**
 * Compares the user before reading the catalogue, so a body naming someone else is refused without
 * a query.
 */
async function mappingTarget(ctx: Ctx, body: MappingBody, caller: Caller) {
  const userId = idText(body.user_ID);
  if (userId !== caller.userId) throw forbidden('user_ID must be the signed-in user');
  const functionId = idText(body.function_Id);
  const fn = await functionById(ctx, functionId);
  if (!fn) throw badRequest(`Unknown function "${functionId}"`);
  // functionById also returns inactive functions, so they have to be turned away here.
  if (fn.is_active !== 1) throw badRequest('This function is no longer active');
  return { userId, functionId };
}

export async function createMapping(ctx: Ctx, body: MappingCreateBody, caller: Caller) {
  const { userId, functionId } = await mappingTarget(ctx, body, caller);
  if (await functionOf(ctx, userId))
    throw conflict('The user already has a function; update it instead');
  await ctx.db.run(MAP, { userId, functionId });
  return { Message: 'Function mapping created', Function_Id: functionId };
}

export async function updateMapping(ctx: Ctx, body: MappingBody, caller: Caller) {
  const { userId, functionId } = await mappingTarget(ctx, body, caller);
  if (!(await functionOf(ctx, userId)))
    throw conflict('The user has no function yet; create the mapping first');
  await ctx.db.run(REMAP, { userId, functionId });
  return { Message: 'Function mapping updated', Function_Id: functionId };
}
