import type { MappingBody, MappingCreateBody } from '../core/bodies.ts';
import { type Caller, type Ctx, idText } from '../core/context.ts';
import { badRequest, conflict, forbidden } from '../core/errors.ts';

// The functions a user may work in: the catalogue, and each user's one mapped function.

export async function allFunctions(ctx: Ctx) {
  const rows = (await ctx.db
    .all(`SELECT id AS "Function_Id", name AS "Function_Name", icon AS "Function_Icon", is_active AS "Function_IsActive"
       FROM functions ORDER BY sort, name`)) as Record<string, unknown>[];
  for (const r of rows) r.Function_IsActive = r.Function_IsActive === 1;
  return rows;
}

/** The user's mapped function, or null when none is mapped. */
export async function functionOf(
  ctx: Ctx,
  userId: string,
): Promise<{ id: string; name: string } | null> {
  return (
    ((await ctx.db.get(
      'SELECT f.id, f.name FROM user_functions uf JOIN functions f ON f.id = uf.function_id WHERE uf.user_id = ?',
      userId,
    )) as { id: string; name: string } | undefined) ?? null
  );
}

async function mappingTarget(ctx: Ctx, body: MappingBody, caller: Caller) {
  const userId = idText(body.user_ID);
  if (userId !== caller.userId) throw forbidden('user_ID must be the signed-in user');
  const functionId = idText(body.function_Id);
  const fn = (await ctx.db.get('SELECT id, is_active FROM functions WHERE id = ?', functionId)) as
    { id: string; is_active: number } | undefined;
  if (!fn) throw badRequest(`Unknown function "${functionId}"`);
  if (fn.is_active !== 1) throw badRequest('This function is no longer active');
  return { userId, functionId };
}

export async function createMapping(ctx: Ctx, body: MappingCreateBody, caller: Caller) {
  const { userId, functionId } = await mappingTarget(ctx, body, caller);
  if (await functionOf(ctx, userId))
    throw conflict('The user already has a function; update it instead');
  await ctx.db.run(
    'INSERT INTO user_functions (user_id, function_id) VALUES (?, ?)',
    userId,
    functionId,
  );
  return { Message: 'Function mapping created', Function_Id: functionId };
}

export async function updateMapping(ctx: Ctx, body: MappingBody, caller: Caller) {
  const { userId, functionId } = await mappingTarget(ctx, body, caller);
  if (!(await functionOf(ctx, userId)))
    throw conflict('The user has no function yet; create the mapping first');
  await ctx.db.run(
    'UPDATE user_functions SET function_id = ? WHERE user_id = ?',
    functionId,
    userId,
  );
  return { Message: 'Function mapping updated', Function_Id: functionId };
}
