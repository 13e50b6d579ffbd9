import { type Selectable, sql } from 'kysely';

import type { Ctx } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';
import type { Database } from '../store/schema.ts';
import { statement } from '../store/statement.ts';

// The columns that a write reads of its user: the whole row costs twice as much.
const USER_COLUMNS = [
  'id',
  'username',
  'first_name',
  'last_name',
  'email',
  'location_id',
  'manager_username',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
  'password_hash',
  'password_temporary',
] as const;

export type UserRow = Pick<Selectable<Database['users']>, (typeof USER_COLUMNS)[number]>;

type Text = string | null;
/** A profile as the reads name its fields; flags are still the columns' 0 and 1. */
type ProfileRow = {
  User_Id: string;
  Username: string;
  First_Name: string;
  Last_Name: string;
  Profile_Image: string;
  Cost_Center_Id: Text;
  Cost_Center_Code: Text;
  Cost_Center_Description: Text;
  Head_Category_Id: Text;
  Head_Category_Code: Text;
  Head_Category_Description: Text;
  Function_Id: Text;
  Function_Name: Text;
  Function_Icon: Text;
  Manager_Name: Text;
  Manager_Username: Text;
  Location_ID: Text;
  Location_Code: Text;
  Location_Description: Text;
  Group_Id: Text;
  Group: Text;
  Monday: number;
  Tuesday: number;
  Wednesday: number;
  Thursday: number;
  Friday: number;
  Saturday: number;
  Sunday: number;
  Email: string;
  isManager: number;
  isSupervisor: number;
  isAdmin: number;
  isViewer: number;
  FCM: number;
  isUser: number;
  Timesheet_App: number;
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

const PROFILE_BY_USERNAME = statement(
  (_, p: { username: string }) =>
    sql<ProfileRow>`${sql.raw(PROFILE_SELECT)} WHERE u.username = ${p.username}`,
);
const PROFILE_BY_EMAIL = statement(
  (_, p: { email: string }) =>
    sql<ProfileRow>`${sql.raw(PROFILE_SELECT)} WHERE u.email = ${p.email}`,
);

function profile(row: ProfileRow | undefined) {
  if (!row) return null;
  return {
    ...row,
    isManager: row.isManager === 1,
    isSupervisor: row.isSupervisor === 1,
    isAdmin: row.isAdmin === 1,
    isViewer: row.isViewer === 1,
    FCM: row.FCM === 1,
    isUser: row.isUser === 1,
    Timesheet_App: row.Timesheet_App === 1,
  };
}

export async function profileByUsername(ctx: Ctx, username: string) {
  return profile(await ctx.db.first(PROFILE_BY_USERNAME, { username }));
}

export async function profileByEmail(ctx: Ctx, email: string) {
  return profile(await ctx.db.first(PROFILE_BY_EMAIL, { email: email.trim() }));
}

const USER = statement((db, p: { username: string }) =>
  db.selectFrom('users').select(USER_COLUMNS).where('username', '=', p.username),
);

export function userByName(ctx: Ctx, username: string): Promise<UserRow | undefined> {
  return ctx.db.first(USER, { username });
}

export async function requireUser(ctx: Ctx, username: string): Promise<UserRow> {
  const user = await userByName(ctx, username);
  if (!user) throw badRequest(`Unknown user "${username}"`);
  return user;
}

// The user's row is the lock of the user's own days: on PostgreSQL a write to them (an entry, a
// leave, a submit, a take-back) takes it first, and so waits for another such write of the same
// user to end, then reads what it left (see Store.write's `locks`). NO KEY: the rows that refer
// to the user (sessions, entries) are not held up by it.
const USER_LOCKED = statement((db, p: { username: string }) =>
  db.selectFrom('users').select(USER_COLUMNS).where('username', '=', p.username).forNoKeyUpdate(),
);

/** requireUser, the user's days locked for this write on PostgreSQL. */
export async function lockUserDays(ctx: Ctx, username: string): Promise<UserRow> {
  const user = await ctx.db.first(ctx.db.dialect === 'postgres' ? USER_LOCKED : USER, { username });
  if (!user) throw badRequest(`Unknown user "${username}"`);
  return user;
}
