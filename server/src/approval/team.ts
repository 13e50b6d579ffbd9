import type { Ctx } from '../core/context.ts';
import { formatMinutes, hoursToMinutes, type WeekdayColumn, weekdayColumn } from '../core/dates.ts';
import { type ApprovalRow, requireDay, requireRange } from '../timesheets/days.ts';

type Status = ApprovalRow['status'];

// What a manager reads of their team's days, a day's history, and the reasons of a rejection.

export async function teamDayApprovals(
  ctx: Ctx,
  args: {
    Username: string;
    Date: string;
    User_Id: string;
    Cost_Center_Id: string;
    Group_Id: string;
  },
) {
  const day = requireDay(args.Date, 'Date');
  const filters: string[] = [];
  const params: unknown[] = [args.Username, day];
  for (const [column, value] of [
    ['u.id', args.User_Id],
    ['u.cost_center_id', args.Cost_Center_Id],
    ['u.group_id', args.Group_Id],
  ] as const) {
    if (value.trim() !== '') {
      filters.push(`AND ${column} = ?`);
      params.push(value.trim());
    }
  }
  return await ctx.db.all(
    `SELECT a.id AS "TimeSheet_Approval_Id", a.date AS "TimeSheet_Date", a.status AS "Action_Taken", a.remarks AS "Remarks",
        u.id AS "User_Id", u.username AS "Username", u.first_name AS "First_Name", u.last_name AS "Last_Name",
        u.profile_image AS "Profile_Image",
        cc.id AS "Cost_Center_Id", cc.code AS "Cost_Center_Code", cc.description AS "Cost_Center_Description",
        hc.id AS "Head_Category_Id", hc.code AS "Head_Category_Code", hc.description AS "Head_Category_Description",
        f.id AS "Function_Id", f.name AS "Function_Name", g.id AS "Group_Id", g.name AS "Group",
        l.id AS "Location_Id", l.code AS "Location_Code", l.description AS "Location_Description"
       FROM users u JOIN approvals a ON a.username = u.username
       LEFT JOIN cost_centers cc ON cc.id = u.cost_center_id
       LEFT JOIN head_categories hc ON hc.id = u.head_category_id
       LEFT JOIN user_functions uf ON uf.user_id = u.id LEFT JOIN functions f ON f.id = uf.function_id
       LEFT JOIN groups g ON g.id = u.group_id LEFT JOIN locations l ON l.id = u.location_id
       WHERE u.manager_username = ? AND a.date = ? ${filters.join(' ')}
       ORDER BY u.last_name, u.first_name`,
    ...params,
  );
}

// A day's team status: the most pressing state of any member's day, waiting ones first.
const TEAM_PRECEDENCE: Status[] = ['Submitted', 'ReSubmitted', 'Rejected', 'Pending', 'Approved'];

export async function teamDayStatuses(ctx: Ctx, manager: string, start: string, end: string) {
  requireRange(start, end);
  const rows = (await ctx.db.all(
    `SELECT a.date, a.status FROM approvals a JOIN users u ON u.username = a.username
       WHERE u.manager_username = ? AND a.date BETWEEN ? AND ?`,
    manager,
    start,
    end,
  )) as { date: string; status: Status }[];
  const best = new Map<string, number>();
  for (const r of rows) {
    const rank = TEAM_PRECEDENCE.indexOf(r.status);
    const current = best.get(r.date);
    if (current === undefined || rank < current) best.set(r.date, rank);
  }
  return [...best.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, rank]) => ({ TimeSheet_Date: day, Status: TEAM_PRECEDENCE[rank] }));
}

/**
 * Every step of a user's day, in the order taken. A step names the status the day moved to
 * ("Pending" is a day taken back by its owner), who took it and when; a rejection also its
 * reason, and a decision the remark that came with it.
 */
export async function dayHistory(ctx: Ctx, username: string, date: string) {
  const day = requireDay(date, 'Date');
  return await ctx.db.all(
    `SELECT e.status AS "Action", e.action_by AS "Action_By",
        COALESCE(u.first_name || ' ' || u.last_name, e.action_by) AS "Action_By_Name",
        e.at AS "Action_At", e.reason_id AS "Reason_Id", e.reason AS "Reason", e.remarks AS "Remark"
       FROM approvals a JOIN approval_events e ON e.approval_id = a.id
       LEFT JOIN users u ON u.username = e.action_by
       WHERE a.username = ? AND a.date = ? ORDER BY e.id`,
    username,
    day,
  );
}

type WaitingRow = Record<string, unknown> &
  Record<WeekdayColumn, number> & {
    TimeSheet_Date: string;
    minutes: number;
  };

/**
 * Every day of the manager's team that waits for a decision, oldest day first. A day waits
 * since the step that made it wait: its latest submission or resubmission.
 */
export async function waitingDays(ctx: Ctx, manager: string) {
  const rows = (await ctx.db.all(
    `SELECT a.id AS "TimeSheet_Approval_Id", a.date AS "TimeSheet_Date", a.status AS "Action_Taken",
        u.id AS "User_Id", u.username AS "Username", u.first_name AS "First_Name", u.last_name AS "Last_Name",
        u.first_name || ' ' || u.last_name AS "Name", u.profile_image AS "Profile_Image",
        COALESCE((SELECT e.at FROM approval_events e WHERE e.approval_id = a.id AND e.status = a.status
                   ORDER BY e.id DESC LIMIT 1), a.updated) AS "Submitted_At",
        (SELECT COALESCE(SUM(minutes), 0) FROM entries n WHERE n.username = a.username AND n.date = a.date)
          AS minutes,
        u.monday, u.tuesday, u.wednesday, u.thursday, u.friday, u.saturday, u.sunday
       FROM users u JOIN approvals a ON a.username = u.username
       WHERE u.manager_username = ? AND a.status IN ('Submitted', 'ReSubmitted')
       ORDER BY a.date, "Submitted_At", u.last_name, u.first_name, u.username`,
    manager,
  )) as WaitingRow[];
  return rows.map((r) => ({
    TimeSheet_Approval_Id: r.TimeSheet_Approval_Id,
    TimeSheet_Date: r.TimeSheet_Date,
    Action_Taken: r.Action_Taken,
    User_Id: r.User_Id,
    Username: r.Username,
    First_Name: r.First_Name,
    Last_Name: r.Last_Name,
    Name: r.Name,
    Profile_Image: r.Profile_Image,
    HoursCompleted: formatMinutes(r.minutes),
    HoursExpected: formatMinutes(hoursToMinutes(r[weekdayColumn(r.TimeSheet_Date)] ?? 0)),
    Submitted_At: r.Submitted_At,
  }));
}

export async function rejectReasons(ctx: Ctx) {
  return await ctx.db.all(
    'SELECT id AS "Reason_Id", description AS "Reason_Description" FROM reject_reasons ORDER BY sort',
  );
}
