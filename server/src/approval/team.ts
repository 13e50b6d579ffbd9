/*
 * Answers a manager's questions about their team's approval records: one day in detail, one status
 * per day over a range, and the days waiting for a decision. It also gives the step history of a
 * single day and the list of reject reasons. The functions here only read; the rows they show are
 * written by the steps in decisions.ts. Team membership comes from users.manager_username at the
 * moment of the read, so a member who changes manager takes their past days along.
 */
import { sql } from 'kysely';

import type { Ctx } from '../core/context.ts';
import { formatMinutes, hoursToMinutes, type WeekdayColumn, weekdayColumn } from '../core/dates.ts';
import type { ApprovalStatus as Status } from '../store/schema.ts';
import { statement } from '../store/statement.ts';
import { requireDay, requireRange } from '../timesheets/days.ts';

type Text = string | null;
/**
 * The type is only asserted on the raw SQL, not checked against it: each name here must equal a
 * quoted alias of the SELECT below. The Text fields come through LEFT JOINs and are null when the
 * user has no such link.
 */
type TeamDayRow = {
  TimeSheet_Approval_Id: number;
  TimeSheet_Date: string;
  Action_Taken: Status;
  Remarks: string;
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
  Group_Id: Text;
  Group: Text;
  Location_Id: Text;
  Location_Code: Text;
  Location_Description: Text;
};

// What a manager reads of their team's days, a day's history, and the reasons of a rejection.

export async function teamDayApprovals(
  ctx: Ctx,
  args: {
    /**
     * The manager's username, compared with manager_username; it does not pick out a team member.
     * User_Id does that.
     */
    Username: string;
    Date: string;
    /**
     * This and the two ids below are optional filters: a blank string, or one of spaces only,
     * leaves the filter out.
     */
    User_Id: string;
    Cost_Center_Id: string;
    Group_Id: string;
  },
) {
  const day = requireDay(args.Date, 'Date');
  // Only the filters given: the statement is built for each read.
  const filters = (
    [
      ['u.id', args.User_Id],
      ['u.cost_center_id', args.Cost_Center_Id],
      ['u.group_id', args.Group_Id],
    ] as const
  )
    .filter(([, value]) => value.trim() !== '')
    .map(([column, value]) => sql` AND ${sql.ref(column)} = ${value.trim()}`);
  // The inner join on approvals leaves out members with no record for the day. A user linked to
  // two functions comes back as two rows with the same approval id. Each filter fragment carries
  // its own leading AND, so they are joined with nothing between them, and an empty list adds
  // nothing to the WHERE.
  const { rows } =
    await sql<TeamDayRow>`SELECT a.id AS "TimeSheet_Approval_Id", a.date AS "TimeSheet_Date", a.status AS "Action_Taken", a.remarks AS "Remarks",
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
       WHERE u.manager_username = ${args.Username} AND a.date = ${day}${sql.join(filters, sql``)}
       ORDER BY u.last_name, u.first_name`.execute(ctx.db.kysely);
  return rows.map((r) => ({ ...r, TimeSheet_Approval_Id: String(r.TimeSheet_Approval_Id) }));
}

// A day's team status: the most pressing state of any member's day, waiting ones first.
const TEAM_PRECEDENCE: Status[] = ['Submitted', 'ReSubmitted', 'Rejected', 'Pending', 'Approved'];

/**
 * Both ends of the range are included. One row comes back per member and day, and teamDayStatuses
 * reduces them.
 */
const TEAM_STATUSES = statement((db, p: { manager: string; start: string; end: string }) =>
  db
    .selectFrom('approvals as a')
    .innerJoin('users as u', 'u.username', 'a.username')
    .select(['a.date', 'a.status'])
    .where('u.manager_username', '=', p.manager)
    .where((eb) => eb.between('a.date', p.start, p.end)),
);

/**
 * A day on which no member has a record is absent from the answer, not given an empty status.
 */
export async function teamDayStatuses(ctx: Ctx, manager: string, start: string, end: string) {
  requireRange(start, end);
  const rows = await ctx.db.all(TEAM_STATUSES, { manager, start, end });
  const best = new Map<string, number>();
  for (const r of rows) {
    // A lower rank is more pressing. For a day with Approved (4), Rejected (2) and Submitted (0),
    // the map goes 4, 2, 0 and the day is answered as Submitted, whatever order the rows arrive
    // in.
    const rank = TEAM_PRECEDENCE.indexOf(r.status);
    const current = best.get(r.date);
    if (current === undefined || rank < current) best.set(r.date, rank);
  }
  // Map keys are distinct, so the comparison needs no case for equal days.
  return [...best.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, rank]) => ({ TimeSheet_Date: day, Status: TEAM_PRECEDENCE[rank] }));
}

/**
 * Every step of a user's day, in the order taken. A step names the status the day moved to
 * ("Pending" is a day taken back by its owner), who took it and when; a rejection also its
 * reason, and a decision the remark that came with it.
 */
const HISTORY = statement(
  (_, p: { username: string; day: string }) => sql<{
    Action: string;
    Action_By: string;
    /**
     * Falls back to the username when no user row matches the one who acted.
     */
    Action_By_Name: string;
    Action_At: string;
    Reason_Id: string | null;
    Reason: string;
    Remark: string;
  }>`SELECT e.status AS "Action", e.action_by AS "Action_By",
        COALESCE(u.first_name || ' ' || u.last_name, e.action_by) AS "Action_By_Name",
        e.at AS "Action_At", e.reason_id AS "Reason_Id", e.reason AS "Reason", e.remarks AS "Remark"
       FROM approvals a JOIN approval_events e ON e.approval_id = a.id
       LEFT JOIN users u ON u.username = e.action_by
       WHERE a.username = ${p.username} AND a.date = ${p.day} ORDER BY e.id`,
);

export async function dayHistory(ctx: Ctx, username: string, date: string) {
  return await ctx.db.all(HISTORY, { username, day: requireDay(date, 'Date') });
}

/**
 * The seven weekday columns hold the user's expected hours and serve only to work out
 * HoursExpected.
 */
type WaitingRow = Record<WeekdayColumn, number> & {
  TimeSheet_Approval_Id: number;
  TimeSheet_Date: string;
  Action_Taken: Status;
  User_Id: string;
  Username: string;
  First_Name: string;
  Last_Name: string;
  Name: string;
  Profile_Image: string;
  Submitted_At: string;
  minutes: number;
};

/**
 * Submitted_At takes the newest event whose status equals the record's current one. With events
 * Submitted, Pending, Submitted, the third gives the time; a record with no matching event uses
 * its own updated time. A day without entries counts 0 minutes.
 */
const WAITING = statement(
  (
    _,
    p: { manager: string },
  ) => sql<WaitingRow>`SELECT a.id AS "TimeSheet_Approval_Id", a.date AS "TimeSheet_Date", a.status AS "Action_Taken",
        u.id AS "User_Id", u.username AS "Username", u.first_name AS "First_Name", u.last_name AS "Last_Name",
        u.first_name || ' ' || u.last_name AS "Name", u.profile_image AS "Profile_Image",
        COALESCE((SELECT e.at FROM approval_events e WHERE e.approval_id = a.id AND e.status = a.status
                   ORDER BY e.id DESC LIMIT 1), a.updated) AS "Submitted_At",
        (SELECT COALESCE(SUM(minutes), 0) FROM entries n WHERE n.username = a.username AND n.date = a.date)
          AS minutes,
        u.monday, u.tuesday, u.wednesday, u.thursday, u.friday, u.saturday, u.sunday
       FROM users u JOIN approvals a ON a.username = u.username
       WHERE u.manager_username = ${p.manager} AND a.status IN ('Submitted', 'ReSubmitted')
       ORDER BY a.date, "Submitted_At", u.last_name, u.first_name, u.username`,
);

/**
 * Every day of the manager's team that waits for a decision, oldest day first. A day waits
 * since the step that made it wait: its latest submission or resubmission.
 */
export async function waitingDays(ctx: Ctx, manager: string) {
  const rows = await ctx.db.all(WAITING, { manager });
  // Fields are copied by name so that the weekday columns and raw minutes stay out of the answer.
  // HoursExpected reads the one column matching the date's weekday, so a Monday date uses
  // r.monday.
  return rows.map((r) => ({
    TimeSheet_Approval_Id: String(r.TimeSheet_Approval_Id),
    TimeSheet_Date: r.TimeSheet_Date,
    Action_Taken: r.Action_Taken,
    User_Id: r.User_Id,
    Username: r.Username,
    First_Name: r.First_Name,
    Last_Name: r.Last_Name,
    Name: r.Name,
    Profile_Image: r.Profile_Image,
    HoursCompleted: formatMinutes(r.minutes),
    HoursExpected: formatMinutes(hoursToMinutes(r[weekdayColumn(r.TimeSheet_Date)])),
    Submitted_At: r.Submitted_At,
  }));
}

const REJECT_REASONS = statement((db) =>
  db
    .selectFrom('reject_reasons')
    .select(['id as Reason_Id', 'description as Reason_Description'])
    .orderBy('sort'),
);

/**
 * The Reason_Id given here is what rejectDay looks up; it refuses an id not in this table and
 * copies the description into the record.
 */
export async function rejectReasons(ctx: Ctx) {
  return await ctx.db.all(REJECT_REASONS);
}
