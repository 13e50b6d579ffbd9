import type { Ctx } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';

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
