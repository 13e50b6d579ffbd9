import type {
  MappingBody,
  MappingCreateBody,
  PasswordResetBody,
  PushTokensBody,
} from '../core/bodies.ts';
import { assertSelf } from '../core/access.ts';
import type { Attempt } from '../identity/attempts.ts';
import { type Caller, type Ctx, idText, stamp } from '../core/context.ts';
import { badRequest, conflict, forbidden } from '../core/errors.ts';
import { checkPassword, hashPassword } from '../identity/passwords.ts';
import { startSession, sweepSessions } from '../identity/sessions.ts';

export type UserRow = {
  id: string;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  location_id: string | null;
  manager_username: string | null;
  monday: number;
  tuesday: number;
  wednesday: number;
  thursday: number;
  friday: number;
  saturday: number;
  sunday: number;
  password_hash: string;
  password_temporary: number;
};

const PROFILE_SELECT = `
  SELECT u.id AS "User_Id", u.username AS "Username", u.first_name AS "First_Name", u.last_name AS "Last_Name",
    u.profile_image AS "Profile_Image",
    cc.id AS "Cost_Center_Id", cc.code AS "Cost_Center_Code", cc.description AS "Cost_Center_Description",
    hc.id AS "Head_Category_Id", hc.code AS "Head_Category_Code", hc.description AS "Head_Category_Description",
    f.id AS "Function_Id", f.name AS "Function_Name", f.icon AS "Function_Icon",
    CASE WHEN m.username IS NULL THEN NULL ELSE m.first_name || ' ' || m.last_name END AS "Manager_Name",
    m.username AS "Manager_Username",
    l.id AS "Location_ID", l.code AS "Location_Code", l.description AS "Location_Description",
    g.id AS "Group_Id", g.name AS "Group",
    u.monday AS "Monday", u.tuesday AS "Tuesday", u.wednesday AS "Wednesday", u.thursday AS "Thursday",
    u.friday AS "Friday", u.saturday AS "Saturday", u.sunday AS "Sunday",
    u.is_manager AS "isManager", u.is_supervisor AS "isSupervisor", u.is_admin AS "isAdmin", u.is_viewer AS "isViewer",
    CASE WHEN EXISTS (SELECT 1 FROM push_tokens t WHERE t.username = u.username) THEN 1 ELSE 0 END AS "FCM",
    u.is_user AS "isUser", u.timesheet_app AS "Timesheet_App", u.email AS "Email"
  FROM users u
  LEFT JOIN cost_centers cc ON cc.id = u.cost_center_id
  LEFT JOIN head_categories hc ON hc.id = u.head_category_id
  LEFT JOIN user_functions uf ON uf.user_id = u.id
  LEFT JOIN functions f ON f.id = uf.function_id
  LEFT JOIN users m ON m.username = u.manager_username
  LEFT JOIN locations l ON l.id = u.location_id
  LEFT JOIN groups g ON g.id = u.group_id`;

const FLAGS = [
  'isManager',
  'isSupervisor',
  'isAdmin',
  'isViewer',
  'FCM',
  'isUser',
  'Timesheet_App',
] as const;

function profile(row: Record<string, unknown> | undefined): Record<string, unknown> | null {
  if (!row) return null;
  for (const flag of FLAGS) row[flag] = row[flag] === 1;
  return row;
}

export async function profileByUsername(ctx: Ctx, username: string) {
  const row = (await ctx.db.get(`${PROFILE_SELECT} WHERE u.username = ?`, username)) as
    Record<string, unknown> | undefined;
  return profile(row);
}

export async function profileByEmail(ctx: Ctx, email: string) {
  const row = (await ctx.db.get(`${PROFILE_SELECT} WHERE u.email = ?`, email.trim())) as
    Record<string, unknown> | undefined;
  return profile(row);
}

export async function allFunctions(ctx: Ctx) {
  const rows = (await ctx.db
    .all(`SELECT id AS "Function_Id", name AS "Function_Name", icon AS "Function_Icon", is_active AS "Function_IsActive"
       FROM functions ORDER BY sort, name`)) as Record<string, unknown>[];
  for (const r of rows) r.Function_IsActive = r.Function_IsActive === 1;
  return rows;
}

// The columns of UserRow: every write reads its user, and the whole row costs twice as much.
const USER_SELECT = `SELECT id, username, first_name, last_name, email, location_id, manager_username,
  monday, tuesday, wednesday, thursday, friday, saturday, sunday, password_hash, password_temporary
  FROM users WHERE username = ?`;

export async function userByName(ctx: Ctx, username: string): Promise<UserRow | undefined> {
  return (await ctx.db.get(USER_SELECT, username)) as UserRow | undefined;
}

export async function requireUser(ctx: Ctx, username: string): Promise<UserRow> {
  const user = await userByName(ctx, username);
  if (!user) throw badRequest(`Unknown user "${username}"`);
  return user;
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

type Platform = 'android' | 'ios' | 'web';

async function storeToken(ctx: Ctx, username: string, platform: Platform, token: string) {
  if (platform === 'web') {
    // A web token opens an event stream: it stays with the user who registered it first.
    const owner = await ctx.db.get(
      "SELECT 1 FROM push_tokens WHERE token = ? AND platform = 'web' AND username <> ?",
      token,
      username,
    );
    if (owner) throw forbidden('This web push token is registered for another user');
  } else {
    // A device belongs to whoever signed in on it last.
    await ctx.db.run(
      'DELETE FROM push_tokens WHERE token = ? AND platform = ? AND username <> ?',
      token,
      platform,
      username,
    );
  }
  await ctx.db.run(
    `INSERT INTO push_tokens (username, platform, token, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (username, platform) DO UPDATE SET token = excluded.token, updated = excluded.updated`,
    username,
    platform,
    token,
    stamp(ctx),
  );
}

export async function addPushTokens(ctx: Ctx, body: PushTokensBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  const tokens: [Platform, string][] = [
    ['android', body.fcmtokenAndroid.trim()],
    ['ios', body.fcmtokenIOS.trim()],
    ['web', body.fcmtokenWeb.trim()],
  ];
  const given = tokens.filter(([, token]) => token !== '');
  if (given.length === 0) throw badRequest('No push token given');
  for (const [platform, token] of given) await storeToken(ctx, body.username, platform, token);
  return { Message: 'Push token registered' };
}

export async function updatePushToken(
  ctx: Ctx,
  caller: Caller,
  platform: Platform,
  username: string,
  token: string,
) {
  assertSelf(caller, username, 'username');
  if (token.trim() === '') throw badRequest('No push token given');
  await storeToken(ctx, username, platform, token.trim());
  return { Message: 'Push token updated' };
}

export const RESET_DONE_TEMPORARY = 'User first time password reset done with temporary password';
export const RESET_DONE = 'Password Reset Success';
export const RESET_REFUSED_CREDENTIALS = 'Invalid username or current password';
export const MIN_PASSWORD_LENGTH = 8;

/**
 * A refused reset (wrong credentials, weak password) is a normal answer the client shows to the
 * user, so it comes back with status 200 and `flag` false; only malformed bodies are 4xx.
 * The check of the current password counts as a sign-in attempt of the account. A reset proves
 * the password, so its answer also carries a session for the user, with whom the client goes on.
 */
export async function resetPassword(ctx: Ctx, body: PasswordResetBody, attempt: Attempt) {
  const name = body.user_Name.trim();
  const user = await userByName(ctx, name);
  // The documented answer is `message` and `flag`; the service adds the usual `Message`.
  const refuse = (message: string) =>
    ctx.documented ? { message, flag: false } : { message, flag: false, Message: message };
  const known = await attempt(user?.email ?? name, () =>
    checkPassword(body.current_Password, user?.password_hash),
  );
  if (!known || !user) return refuse(RESET_REFUSED_CREDENTIALS);
  if (body.new_Password.length < MIN_PASSWORD_LENGTH)
    return refuse(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  if (body.new_Password === body.current_Password)
    return refuse('The new password must differ from the current password');
  const hash = await hashPassword(body.new_Password);
  // Hashing lets other requests run: only the password that was checked is replaced.
  const changes = await ctx.db.run(
    'UPDATE users SET password_hash = ?, password_temporary = 0 WHERE id = ? AND password_hash = ?',
    hash,
    user.id,
    user.password_hash,
  );
  if (changes === 0) return refuse(RESET_REFUSED_CREDENTIALS);
  const message = user.password_temporary === 1 ? RESET_DONE_TEMPORARY : RESET_DONE;
  if (ctx.documented) return { message, flag: true };
  const session = await startSession(ctx, user.username);
  await sweepSessions(ctx);
  return {
    message,
    flag: true,
    Message: message,
    token_type: session.token_type,
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_in: session.expires_in,
  };
}
