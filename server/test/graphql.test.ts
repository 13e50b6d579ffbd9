/*
 * Checks the GraphQL answers of one app, started once and shared by the tests, against the people
 * and days its data begins with. Queries that should succeed go through a helper that fails on
 * GraphQL errors, while expected refusals are sent directly so that their codes and messages can
 * be compared. The order of the groups matters: the reads, and the repeated documents after them,
 * expect the day statuses as they were at the start, and the push tests at the end write to the
 * outbox and approve a day. Callers are named by username, and much of what is checked is who may
 * read whom.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { addDays } from '../src/core/dates.ts';
import { NOTIFICATION_LIST_LIMIT } from '../src/push/notifications.ts';
import { approvalId, as, D, exec, gql, one, send, testApp, thrice as thriceOf } from './helpers.ts';

/**
 * The list serves twice: joined, it is the selection sent in the query, and compared with the keys
 * of an answered entry it is the expected result. GraphQL answers fields in the order they are
 * selected, so the order here is part of the check.
 */
const ENTRY_FIELDS = [
  'TimeSheet_Id',
  'Function_Id',
  'Function_Name',
  'Organizational_Segment_Id',
  'Organizational_Segment_Name',
  'Organizational_Segment_Description',
  'Organizational_Platform_Id',
  'Organizational_Platform_Name',
  'Organizational_Platform_Description',
  'Typology_Id',
  'Typology_Name',
  'Typology_Description',
  'WT_Id',
  'WT_Value',
  'WT_Description',
  'CRB_Team_Id',
  'CRB_Team_Value',
  'Activity_Id',
  'Activity_Name',
  'Activity_Details_Id',
  'Activity_Details_Name',
  'Duration',
  'onLeave',
];

/**
 * Assigned only when the before hook runs, so the describe bodies, which run earlier, must not
 * read it. Tests and arrow functions that look it up when called are fine.
 */
let app: FastifyInstance;
before(async () => {
  app = await testApp();
});
// Closing the app also closes the port that the first push test opens, so that test does not close
// it itself.
after(() => app.close());

/**
 * For queries that must succeed: any GraphQL error fails the test here, with the errors themselves
 * as the message. The value type never lets a caller cast each root field to the shape it expects.
 * A test that expects a refusal calls gql instead.
 */
async function data(caller: string, query: string, variables?: Record<string, unknown>) {
  const res = await gql(app, caller, query, variables);
  assert.equal(res.errors, undefined, JSON.stringify(res.errors));
  return res.data as Record<string, never>;
}

describe('reads', () => {
  test('profile by e-mail, in any letter case, and the cases the client distinguishes', async () => {
    const q =
      'query($Email: String!) { getUserDataFromEmail(Email: $Email) { User_Id Username Function_Id Function_Name Manager_Username Location_ID Friday FCM Email Timesheet_App isUser } }';
    // The address is asked for in mixed case and comes back in lower case, so the match ignores
    // case and the answer is not an echo of the argument.
    const tom = (await data('tbakker', q, { Email: 'Tom.Bakker@QUORVEL.example' }))
      .getUserDataFromEmail;
    assert.deepEqual(tom, {
      User_Id: 'U1003',
      Username: 'tbakker',
      Function_Id: '27644E34-1788-4CA5-B3BE-FAFD57CDE140',
      Function_Name: 'Engineering',
      Manager_Username: 'mgarcia',
      Location_ID: 'LOC-AMS',
      Friday: 8,
      FCM: false,
      Email: 'tom.bakker@quorvel.example',
      Timesheet_App: true,
      isUser: true,
    });
    const p =
      'query($Username: String!) { getUserData(Username: $Username) { Function_Id Function_Name Manager_Username Monday Timesheet_App FCM } }';
    // A person without a function is answered with null for both the id and the name, not with
    // empty strings, and without an error.
    assert.deepEqual((await data('mgarcia', p, { Username: 'pnovak' })).getUserData, {
      Function_Id: null,
      Function_Name: null,
      Manager_Username: 'mgarcia',
      Monday: 8,
      Timesheet_App: true,
      FCM: false,
    });
    // Timesheet_App false is an ordinary value in the profile: the read itself still succeeds.
    assert.equal(
      ((await data('mgarcia', p, { Username: 'lrossi' })).getUserData as { Timesheet_App: boolean })
        .Timesheet_App,
      false,
    );
    // Someone reading their own profile who has no manager gets null there. This also shows that
    // hlindqvist exists, which the comparison with an unknown name below needs.
    assert.equal(
      (
        (await data('hlindqvist', p, { Username: 'hlindqvist' })).getUserData as {
          Manager_Username: null;
        }
      ).Manager_Username,
      null,
    );
    // Daily hours are decimal numbers here, so seven and a half hours is 7.5. The report writes
    // the same length of day as the text 7:30.
    assert.equal(
      (
        (await data('mgarcia', p, { Username: 'aokafor' })).getUserData as {
          Monday: number;
          FCM: boolean;
        }
      ).Monday,
      7.5,
    );
    // A name nobody has is refused as one of somebody else's: the answer tells neither apart.
    const nobody = await gql(app, 'mgarcia', p, { Username: 'nobody' });
    // hlindqvist exists but has no manager, so mgarcia has no claim to this profile. It is the
    // real person against whom the made-up name is compared.
    const stranger = await gql(app, 'mgarcia', p, { Username: 'hlindqvist' });
    // The fallback to null accepts either form of a refused field: the whole data null, or only
    // this field null.
    assert.equal(nobody.data?.getUserData ?? null, null);
    assert.deepEqual(
      nobody.errors?.map((e) => e.extensions?.code),
      ['FORBIDDEN'],
    );
    // An equal code is not enough, since a different wording would still reveal which usernames
    // exist. The check above has established that the first answer holds an error, so a missing
    // error on the second would show up as a difference.
    assert.deepEqual(nobody.errors?.[0]?.message, stranger.errors?.[0]?.message);
  });

  test('a rejected day: approval record with reason and remark, entries with every field', async () => {
    const q = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
      TimeSheet_Status { Timesheet_Approval_Id TimeSheet_Date Action_Taken Remarks Reason }
      TimeSheet { ${ENTRY_FIELDS.join(' ')} } } }`;
    const day = (await data('tbakker', q, { Username: 'tbakker', Date: D.rejected }))
      .getTimeSheetData as {
      TimeSheet_Status: Record<string, string>;
      TimeSheet: Record<string, unknown>[];
    };
    // The approval id is assigned by the database, so it is replaced by its type before the
    // comparison. This still requires it to be text, as an id sent as a number would give
    // 'number'.
    assert.deepEqual(
      {
        ...day.TimeSheet_Status,
        Timesheet_Approval_Id: typeof day.TimeSheet_Status.Timesheet_Approval_Id,
      },
      {
        Timesheet_Approval_Id: 'string',
        TimeSheet_Date: D.rejected,
        Action_Taken: 'Rejected',
        Remarks: 'Book the tractor hours on AG_TRC, not AG_HRV',
        Reason: 'Hours saved against wrong platform',
      },
    );
    assert.deepEqual(Object.keys(day.TimeSheet[0]), ENTRY_FIELDS);
    // Durations are padded to two digits for the hours, unlike HoursCompleted in the reports,
    // which reads 8:00. The two entries, 05:00 and 03:00, make up an eight-hour day.
    assert.deepEqual(
      day.TimeSheet.map((e) => e.Duration),
      ['05:00', '03:00'],
    );
    const withLeave = (await data('tbakker', q, { Username: 'tbakker', Date: D.incomplete }))
      .getTimeSheetData as typeof day;
    // A day with entries but no decision or submit has a null status record here. The status lists
    // show the same day as Not Submitted.
    assert.equal(withLeave.TimeSheet_Status, null);
    // A leave entry sits among the work entries of its day, marked by onLeave and with the leave
    // code in WT_Value.
    assert.deepEqual(
      withLeave.TimeSheet.map((e) => [e.onLeave, e.WT_Value]),
      [
        [false, '20155'],
        [true, 'LV_SICK'],
      ],
    );
  });

  test('a day is read by its user and their manager only; the access check comes before the date', async () => {
    const q = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
      TimeSheet_Status { Action_Taken } TimeSheet { WT_Value } } }`;
    // Brings each answer down to one string: the error's code if it has one, otherwise its
    // message, otherwise the data as JSON. A refusal of access and a refusal of the date therefore
    // give different strings, which is how the table below can tell which check came first.
    const outcome = async (caller: string, Username: string, Date: string) => {
      const res = await gql(app, caller, q, { Username, Date });
      return res.errors
        ? (res.errors[0]?.extensions?.code ?? res.errors[0]?.message)
        : JSON.stringify(res.data?.getTimeSheetData);
    };
    const rejected = JSON.stringify({
      TimeSheet_Status: { Action_Taken: 'Rejected' },
      TimeSheet: [{ WT_Value: '20155' }, { WT_Value: '31001' }],
    });
    // The order of the checks is shown by the two rows with 'not a day': aokafor, who may not read
    // tbakker, gets FORBIDDEN, while tbakker gets the message about the date. If the date were
    // parsed first, both would get that message.
    for (const [caller, username, date, expected] of [
      ['tbakker', 'tbakker', D.rejected, rejected],
      ['mgarcia', 'tbakker', D.rejected, rejected],
      // A day with neither entries nor a decision.
      [
        'tbakker',
        'tbakker',
        '2020-01-06',
        JSON.stringify({ TimeSheet_Status: null, TimeSheet: [] }),
      ],
      ['aokafor', 'tbakker', D.rejected, 'FORBIDDEN'],
      // A manager reads their team, not themself through it, nor a name nobody has.
      ['tbakker', 'mgarcia', D.rejected, 'FORBIDDEN'],
      ['mgarcia', 'nobody', D.rejected, 'FORBIDDEN'],
      ['aokafor', 'tbakker', 'not a day', 'FORBIDDEN'],
      ['tbakker', 'tbakker', 'not a day', 'Date must be a calendar day written YYYY-MM-DD'],
    ])
      assert.equal(await outcome(caller, username, date), expected, `${caller} reads ${username}`);
  });

  test("the day screen's other reads: the same readers, the access check before the arguments", async () => {
    const WEEK = `query($Username: String!, $StartDate: String!, $EndDate: String!) {
      getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }`;
    const OPEN = `query($UserId: String!, $Year: Int!, $Month: Int!) {
      getTimesheetValidationAPI(UserId: $UserId, Year: $Year, Month: $Month) { Data { IsActive IsOpen } Value } }`;
    // Reduces an answer as in the test before, but takes the query as an argument. Each query has
    // a single root field, so its value is found by position and the field's name is not needed.
    const outcome = async (caller: string, query: string, variables: Record<string, unknown>) => {
      const res = await gql(app, caller, query, variables);
      return res.errors
        ? (res.errors[0]?.extensions?.code ?? res.errors[0]?.message)
        : JSON.stringify(Object.values(res.data ?? {})[0]);
    };
    const week = (Username: string, StartDate: string, EndDate: string) => ({
      Username,
      StartDate,
      EndDate,
    });
    // The range includes both its ends: asking from the rejected day to the approved one gives
    // exactly these two rows, the earlier day first.
    const decided = JSON.stringify([
      { TimeSheet_Date: D.rejected, Status: 'Rejected' },
      { TimeSheet_Date: D.approved, Status: 'Approved' },
    ]);
    // This query names the person by user id, not username. U1003 is tbakker, as the profile test
    // shows, and U0000 below stands for an id nobody has.
    const open = (UserId: string, Month: number) => ({ UserId, Year: 2026, Month });
    // An open month has IsOpen and Value both 1. In the closed month of the cases below both turn
    // to 0 while IsActive stays 1.
    const opened = JSON.stringify({ Data: [{ IsActive: 1, IsOpen: 1 }], Value: 1 });
    // The refusals come in pairs again. With the start date 'x' or month 13, aokafor gets
    // FORBIDDEN, and only tbakker, who may read the data, is told what is wrong with the argument.
    // An unknown username or user id is refused in the same way as a person outside the team.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['tbakker', WEEK, week('tbakker', D.rejected, D.approved), decided],
      ['mgarcia', WEEK, week('tbakker', D.rejected, D.approved), decided],
      // Days after today are left out.
      [
        'tbakker',
        WEEK,
        week('tbakker', D.today, addDays(D.today, 5)),
        JSON.stringify([{ TimeSheet_Date: D.today, Status: 'Not Submitted' }]),
      ],
      ['aokafor', WEEK, week('tbakker', D.rejected, D.approved), 'FORBIDDEN'],
      ['mgarcia', WEEK, week('nobody', D.rejected, D.approved), 'FORBIDDEN'],
      ['aokafor', WEEK, week('tbakker', 'x', D.approved), 'FORBIDDEN'],
      [
        'tbakker',
        WEEK,
        week('tbakker', 'x', D.approved),
        'StartDate must be a calendar day written YYYY-MM-DD',
      ],
      ['tbakker', OPEN, open('U1003', 3), opened],
      ['mgarcia', OPEN, open('U1003', 3), opened],
      [
        'tbakker',
        OPEN,
        open('U1003', 1),
        JSON.stringify({ Data: [{ IsActive: 1, IsOpen: 0 }], Value: 0 }),
      ],
      ['aokafor', OPEN, open('U1003', 3), 'FORBIDDEN'],
      ['mgarcia', OPEN, open('U0000', 3), 'FORBIDDEN'],
      ['aokafor', OPEN, open('U1003', 13), 'FORBIDDEN'],
      ['tbakker', OPEN, open('U1003', 13), 'Year or Month out of range'],
    ];
    for (const [caller, query, variables, expected] of cases)
      assert.equal(
        await outcome(caller, query, variables),
        expected,
        `${caller} ${JSON.stringify(variables)}`,
      );
  });

  test('month dots: every day up to today with its status', async () => {
    const rows = (
      await data(
        'tbakker',
        'query($Username: String!, $StartDate: String!, $EndDate: String!) { getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }',
        {
          Username: 'tbakker',
          StartDate: '2026-03-01',
          EndDate: '2026-03-31',
        },
      )
    ).getTimeSheetStatusWeeklyList as { TimeSheet_Date: string; Status: string }[];
    // The whole of March is asked for, but days after today are left out, so the list runs from
    // the 1st to the 18th. Weekends and days without entries count as well, otherwise there would
    // be fewer rows.
    assert.equal(rows.length, 18);
    // Keyed by date, so that each status below is looked up by its day and does not depend on
    // where the row stands in the list.
    const status = Object.fromEntries(rows.map((r) => [r.TimeSheet_Date, r.Status]));
    assert.deepEqual(
      [D.incomplete, D.submitted, D.resubmitted, D.approved, D.rejected, D.pending].map(
        (d) => status[d],
      ),
      ['Not Submitted', 'Submitted', 'ReSubmitted', 'Approved', 'Rejected', 'Pending'],
    );
  });

  test('reports: the current week and a chosen month, every day in order', async () => {
    // Both reports are answered in the same shape, so one selection serves the two queries.
    const sel =
      '{ Report { TimeSheet_Date Status HoursCompleted WeekDayName } Bottom { Number StartDate EndDate } }';
    const week = (
      await data(
        'tbakker',
        `query($Username: String!) { getUserReportWeeklyList(Username: $Username) ${sel} }`,
        { Username: 'tbakker' },
      )
    ).getUserReportWeeklyList as {
      Report: Record<string, string>[];
      Bottom: Record<string, unknown>;
    };
    // Number is the week of the year here. Week 1 of 2026 begins on Monday 29 December 2025, and
    // eleven weeks later, on 16 March, week 12 begins.
    assert.deepEqual(week.Bottom, { Number: 12, StartDate: '2026-03-16', EndDate: '2026-03-22' });
    // The report covers the full week up to Sunday, including days still to come, whereas the
    // status list stops at today.
    assert.deepEqual(
      week.Report.map((r) => r.WeekDayName),
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    );
    assert.deepEqual(week.Report[0], {
      TimeSheet_Date: '2026-03-16',
      Status: 'Submitted',
      HoursCompleted: '8:00',
      WeekDayName: 'Mon',
    });
    // Hours are counted from the entries whether or not the day has been submitted: seven hours
    // are shown with the status Not Submitted.
    assert.deepEqual(week.Report[1], {
      TimeSheet_Date: '2026-03-17',
      Status: 'Not Submitted',
      HoursCompleted: '7:00',
      WeekDayName: 'Tue',
    });

    const month = (
      await data(
        'aokafor',
        `query($Username: String!, $Year: Int!, $Month: Int!) { getUserReportMonthlyDynamicList(Username: $Username, Year: $Year, Month: $Month) ${sel} }`,
        {
          Username: 'aokafor',
          Year: 2026,
          Month: 3,
        },
      )
    ).getUserReportMonthlyDynamicList as typeof week;
    // All 31 days of March are present, again including those after today. In the monthly report
    // Number is the month, not a week.
    assert.equal(month.Report.length, 31);
    assert.deepEqual(month.Bottom, { Number: 3, StartDate: '2026-03-01', EndDate: '2026-03-31' });
    assert.equal(
      month.Report.find((r) => r.TimeSheet_Date === D.submitted)?.HoursCompleted,
      '7:30',
    );
    // 13 is a valid GraphQL Int, so the query passes validation and the range of the month has to
    // be checked when the field is resolved.
    const bad = await gql(
      app,
      'tbakker',
      'query { getUserReportMonthlyDynamicList(Username: "tbakker", Year: 2026, Month: 13) { Bottom { Number } } }',
    );
    assert.match(bad.errors?.[0].message ?? '', /Month/);
  });

  test('manager: the team members of a day, and one status per day of the team', async () => {
    const list = (
      await data(
        'mgarcia',
        `query($Username: String!, $Date: String!, $User_Id: String!, $Cost_Center_Id: String!, $Group_Id: String!) {
      getManagerTimeSheetList(Username: $Username, Date: $Date, User_Id: $User_Id, Cost_Center_Id: $Cost_Center_Id, Group_Id: $Group_Id) {
        TimeSheet_Approval_Id TimeSheet_Date Action_Taken Remarks User_Id Username First_Name Last_Name Profile_Image Cost_Center_Id Cost_Center_Code
        Cost_Center_Description Head_Category_Id Head_Category_Code Head_Category_Description Function_Id Function_Name Group_Id Group
        Location_Id Location_Code Location_Description } }`,
        { Username: 'mgarcia', Date: D.submitted, User_Id: '', Cost_Center_Id: '', Group_Id: '' },
      )
    ).getManagerTimeSheetList as Record<string, string>[];
    // The empty strings sent for the user, cost centre and group filter nothing out, so several
    // members come back, and their order is part of the check. lrossi, whose profile mgarcia may
    // read but whose Timesheet_App is false, is not among them.
    assert.deepEqual(
      list.map((r) => [r.Username, r.Action_Taken]),
      [
        ['tbakker', 'Submitted'],
        ['pnovak', 'Submitted'],
        ['aokafor', 'Submitted'],
      ],
    );
    assert.equal(list.find((r) => r.Username === 'aokafor')?.Location_Id, 'LOC-PRG');
    const statuses = (
      await data(
        'mgarcia',
        'query($Username: String!, $StartDate: String!, $EndDate: String!) { getTimeSheetStatusWeeklyManagerList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }',
        {
          Username: 'mgarcia',
          StartDate: '2026-03-01',
          EndDate: '2026-03-31',
        },
      )
    ).getTimeSheetStatusWeeklyManagerList as { TimeSheet_Date: string; Status: string }[];
    const byDay = Object.fromEntries(statuses.map((s) => [s.TimeSheet_Date, s.Status]));
    // Waiting members decide the day; a day whose members are all decided shows its decision.
    assert.equal(byDay[D.submitted], 'Submitted');
    assert.equal(byDay[D.rejected], 'Rejected');
    assert.equal(byDay['2026-03-05'], 'Approved');
    // The Saturday has no row at all in the manager's list, whereas the user's own list holds one
    // for each day up to today, weekends included.
    assert.equal(byDay[D.saturday], undefined);
  });

  test('the classification chain and its business codes', async () => {
    const d = await data(
      'tbakker',
      `{ getAllOrganizationalSegment { Organizational_Segment_Id Organizational_Segment_Code Organizational_Segment_Description }
      getAllTypology { Category_Id Category_Code Category_Description } getRejectReasonList { Reason_Id Reason_Description }
      getAllFunctions { Function_Id Function_Name Function_Icon Function_IsActive } }`,
    );
    assert.ok(
      (d.getAllOrganizationalSegment as { Organizational_Segment_Code: string }[]).some(
        (s) => s.Organizational_Segment_Code === 'AG_SEG',
      ),
    );
    assert.ok(
      (d.getAllTypology as { Category_Code: string }[]).some((t) => t.Category_Code === 'CPIT'),
    );
    assert.ok(
      (d.getRejectReasonList as { Reason_Id: string }[]).every(
        (r) => r.Reason_Id !== '' && r.Reason_Id !== '0',
      ),
    );
    // The first function carries the same id as the one in tbakker's profile, so the catalogue and
    // the profile agree on it.
    assert.deepEqual((d.getAllFunctions as unknown[])[0], {
      Function_Id: '27644E34-1788-4CA5-B3BE-FAFD57CDE140',
      Function_Name: 'Engineering',
      Function_Icon: '/Images/Engineer.png',
      Function_IsActive: true,
    });

    // Aliases let nine different lookups travel in one request, and each result is read below
    // under its short alias.
    const c = await data(
      'tbakker',
      `query($Activity_Id: String!) {
      p: getOrganizationalPlatform(Organizational_Segment_Id: "SEG-AG") { Organizational_Platform_Id Organizational_Platform_Code }
      w: getWTSelectionList(CategoryId: "TYP-TRN", Organizational_Platform_Id: "PLT-AG-TRC") { WT_Id WT_Code WT_Description WT_Manager Allow_TimeSheet }
      crb: getCRBTeam(WT_Id: "WT-AG-TRC-20155", Organizational_Platform_Id: "PLT-AG-TRC") { CRB_Id CRB_Name }
      a: getFunctionWiseActivityList(FunctionId: "27644E34-1788-4CA5-B3BE-FAFD57CDE140") { Activity_Id Activity_Name }
      ad: getActivityWiseActivityDetailsList(ActivityId: $Activity_Id) { Activity_Details_Id Activity_Details }
      r: getReverseDataFromWTSelection(WTId: "WT-AG-HRV-20155") { WT_Code Category_Code Organizational_Platform_Code Organizational_Segment_Code }
      s: getWTSelectionAutoCompleteList(SearchString: "2015") { WT_Id WT_Code }
      l: getLeaveListUserWise(Location_ID: "LOC-PRG") { WT_ID WT_Code WT_Description Allow_Timesheet }
      t: getPlannedWorkTaskList(Username: "tbakker") { PlannedWork_Id Organizational_Segment_Name Typology_Name WT_Value } }`,
      { Activity_Id: 'ACT-ENG-TRN' },
    );
    assert.deepEqual(
      (c.p as { Organizational_Platform_Code: string }[]).map(
        (p) => p.Organizational_Platform_Code,
      ),
      ['AG_HRV', 'AG_TRC'],
    );
    // The category and the platform both narrow the result: under the training category this
    // platform has a single work task.
    assert.deepEqual(
      (c.w as { WT_Code: string }[]).map((w) => w.WT_Code),
      ['CPDTR00'],
    );
    // A team with an empty name is a real choice in this list and must not be filtered out as
    // missing.
    assert.ok((c.crb as { CRB_Name: string }[]).some((x) => x.CRB_Name === ''));
    assert.ok(
      (c.a as { Activity_Name: string }[]).some((x) => x.Activity_Name === 'Technical TRAINING'),
    );
    assert.deepEqual(
      (c.ad as { Activity_Details: string }[]).map((x) => x.Activity_Details),
      ['Classroom course', 'E-learning'],
    );
    // The lookup goes by id, not by code: 20155 exists under the AG_TRC platform too, and only the
    // id leads back to AG_HRV.
    assert.deepEqual(c.r, {
      WT_Code: '20155',
      Category_Code: 'CPIT',
      Organizational_Platform_Code: 'AG_HRV',
      Organizational_Segment_Code: 'AG_SEG',
    });
    // Searching for part of a code finds at least six rows that all carry the code 20155. The code
    // alone therefore does not identify a work task, and the id has to be used.
    assert.ok(
      (c.s as { WT_Code: string }[]).length >= 6 &&
        (c.s as { WT_Code: string }[]).every((x) => x.WT_Code === '20155'),
    );
    assert.deepEqual(
      (c.l as { WT_Code: string }[]).map((x) => x.WT_Code),
      ['LV_ANNUAL', 'LV_DOCTOR', 'LV_SICK'],
    );
    assert.deepEqual(
      (c.t as Record<string, string>[]).map((x) => [
        x.Organizational_Segment_Name,
        x.Typology_Name,
        x.WT_Value,
      ]),
      [
        ['AG_SEG', 'CPIT', '20155'],
        ['AG_SEG', 'TRN', 'CPDTR00'],
      ],
    );
  });
});

describe('a document once known', () => {
  // The first sending of a text is validated and run by the GraphQL layer; later ones are
  // answered by the text's compiled query. Both must answer alike, byte for byte.
  const DAY = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
    TimeSheet_Status { Action_Taken Reason } TimeSheet { TimeSheet_Id Duration onLeave } } }`;
  const MONTH = `query($Username: String!, $Year: Int!, $Month: Int!) {
    getUserReportMonthlyDynamicList(Username: $Username, Year: $Year, Month: $Month) { Bottom { Number } } }`;
  const WEEK = `query($Username: String!, $StartDate: String!, $EndDate: String!) {
    getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { Status } }`;
  // Looks up the shared app at each call, since it does not exist yet when this describe body
  // runs. A null caller sends the request without signing in.
  const thrice = (caller: string | null, query: string, variables: unknown) =>
    thriceOf(app, caller, query, variables);

  test('answers, refusals and variable errors stay the same', async () => {
    const own = await thrice('tbakker', DAY, { Username: 'tbakker', Date: D.rejected });
    assert.equal(own.status, 200);
    assert.match(own.body, /"Action_Taken":"Rejected"/);
    const teamRead = await thrice('mgarcia', DAY, { Username: 'tbakker', Date: D.rejected });
    // The manager's answer must equal the user's own in every byte, entry ids included: who is
    // asking decides access, not content.
    assert.equal(teamRead.body, own.body);
    assert.match(
      (await thrice('aokafor', DAY, { Username: 'tbakker', Date: D.rejected })).body,
      /"FORBIDDEN"/,
    );
    assert.match(
      (await thrice('tbakker', MONTH, { Username: 'tbakker', Year: 2026, Month: 13 })).body,
      /Month must be 1 to 12/,
    );
    // A refused field that may not be null: the whole data is null.
    assert.match(
      (await thrice('tbakker', WEEK, { Username: 'tbakker', StartDate: 'x', EndDate: D.today }))
        .body,
      /^\{"errors":\[\{"message":"StartDate must be a calendar day/,
    );
    // In turn: a variable left out, a number where a String is declared, null for a variable that
    // may not be null, and no variables at all. The last leaves both Username and Date missing, so
    // it gives more than one error.
    for (const variables of [
      { Username: 'tbakker' },
      { Username: 'tbakker', Date: 20260311 },
      { Username: 'tbakker', Date: null },
      null,
    ]) {
      // Refused as the GraphQL layer refuses them (400 for one error, 200 for several).
      const refused = await thrice('tbakker', DAY, variables);
      // The pattern expects data before errors, while the refusal by the WEEK field above begins
      // with errors. The two kinds of failure differ in the order of their keys, and a known
      // document must keep that difference.
      assert.match(
        refused.body,
        /^\{"data":null,"errors":\[\{"message":"Variable \\"\$(Date|Username)\\"/,
      );
    }
    // A year of 2026.5 is a number but not a GraphQL Int, so it is refused as a variable error. As
    // the only error, it gives status 400.
    assert.equal(
      (await thrice('tbakker', MONTH, { Username: 'tbakker', Year: 2026.5, Month: 3 })).status,
      400,
    );
    // By now the text of DAY has been sent many times, yet without a signed-in caller the answer
    // is still 401: knowing the document does not skip the sign-in.
    assert.equal((await thrice(null, DAY, { Username: 'tbakker', Date: D.rejected })).status, 401);
  });
});

describe('push messages', () => {
  test("sendNotification writes the outbox and reaches the recipient's open web stream", async () => {
    // An event stream stays open, while inject answers only once a response has ended, so the
    // stream needs a real connection. Port 0 takes any free port, and inject keeps working on the
    // same app.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = 'web-token-of-maria-0123456789';
    assert.equal(
      (
        await send(app, 'mgarcia', 'POST', '/admin/UserFCM/add', {
          fcmtokenAndroid: '',
          fcmtokenIOS: '',
          fcmtokenWeb: token,
          username: 'mgarcia',
        })
      ).status,
      200,
    );
    // The ticket is asked for with mgarcia's sign-in and names the token registered just before.
    // The stream below is then opened with the ticket in its URL and no authorization header.
    const ticket = await app.inject({
      method: 'POST',
      url: '/push/web/ticket',
      headers: await as(app, 'mgarcia'),
      payload: { token },
    });
    assert.equal(ticket.statusCode, 200);
    const controller = new AbortController();
    const stream = await fetch(`${base}/push/web/events?ticket=${ticket.json().ticket}`, {
      signal: controller.signal,
    });
    assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();

    // Sent only once the stream is open, so that the message has a connection to arrive on.
    const sent = await gql(
      app,
      'tbakker',
      'query($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) { sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }',
      {
        Username: 'mgarcia',
        ActionTaken: 'Submitted',
        TimeSheetDate: D.submitted,
        Reason: '',
      },
    );
    assert.equal(sent.errors, undefined);

    let text = '';
    // One read may bring only a part of the stream, such as something sent ahead of the first
    // event, so the text is gathered until a data field appears.
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    // Skips the six characters of 'data: ' and takes the rest of that line. JSON text holds no raw
    // line breaks, so the event's payload is complete on it.
    const event = JSON.parse(text.slice(text.indexOf('data: ') + 6).split('\n')[0]);
    // The stream would otherwise stay open for the rest of the tests, so the client ends it as
    // soon as it has its event.
    controller.abort();
    assert.equal(event.notification.title, 'Timesheet Submitted');
    assert.match(event.notification.body, /submitted the timesheet of 2026-03-16/);
    assert.deepEqual(event.data, {
      ActionTaken: 'Submitted',
      TimeSheetDate: D.submitted,
      Reason: '',
    });
    // Delivery over the stream does not replace the stored message: exactly one row is in the
    // outbox, neither missing nor doubled.
    assert.equal(
      await one(
        app,
        sql`SELECT COUNT(*) FROM outbox WHERE recipient = 'mgarcia' AND action = 'Submitted' AND date = ${D.submitted}`,
      ),
      1,
    );

    const unknown = await gql(
      app,
      'tbakker',
      'query { sendNotification(Username: "nobody", ActionTaken: "Approved", TimeSheetDate: "2026-03-16", Reason: "") }',
    );
    assert.deepEqual(
      unknown.errors?.map((e) => e.extensions?.code),
      ['FORBIDDEN'],
    );
  });
  test("the notification list: the caller's own messages, the newest first, at most 100", async () => {
    const LIST =
      'query ($Username: String!) { getNotificationList(Username: $Username) { Notification_Id ActionTaken TimeSheetDate Reason Title Body Sent_At } }';
    // Only builds the statement, with the values bound as parameters. It runs when exec is given
    // it inside the transaction below.
    const insert = (recipient: string, reason: string, created: string) =>
      sql`INSERT INTO outbox (recipient, action, date, reason, title, body, created)
        VALUES (${recipient}, 'Rejected', ${D.approved}, ${reason}, 'Timesheet Rejected', 'b', ${created})`;
    // Taken from the service's own clock, which need not be the machine's, so that the inserted
    // times can be compared with that of the message the service sends itself.
    const now = app.quorvel.ctx.now().getTime();
    // The outbox is emptied first, because the test before left a message in it. Tom's rows then
    // run from i = 0, 200 minutes ago, to i = 104, 96 minutes ago, so a higher number means a
    // newer message and all of them lie in the past.
    await app.quorvel.ctx.db.write(async (tx) => {
      await exec(tx, sql`DELETE FROM outbox`);
      // More than a list holds, a minute apart, and one of another recipient.
      for (let i = 0; i < NOTIFICATION_LIST_LIMIT + 5; i++)
        await exec(
          tx,
          insert('tbakker', `for Tom ${i}`, new Date(now - (200 - i) * 60_000).toISOString()),
        );
      // Newer than all of Tom's inserted rows, so if the list did not select by recipient, this
      // one would appear near its top.
      await exec(tx, insert('mgarcia', 'for Maria', new Date(now).toISOString()));
    });
    // A message the service sends now, of a decision just taken, comes first.
    const decided = await send(app, 'mgarcia', 'PUT', '/timesheet/timesheetapproval/approve', [
      {
        timesheet_Approval_Id: await approvalId(app, 'tbakker', D.submitted),
        manager_Username: 'tbakker',
        Remarks: '',
        action_By: 'tbakker',
      },
    ]);
    // From here on tbakker's submitted day is approved, so a test that needs it waiting for a
    // decision must run before this one.
    assert.equal(decided.status, 200, JSON.stringify(decided.body));
    assert.equal(
      (
        await gql(
          app,
          'mgarcia',
          `query { sendNotification(Username: "tbakker", ActionTaken: "Approved", TimeSheetDate: "${D.submitted}", Reason: "") }`,
        )
      ).errors,
      undefined,
    );

    const { getNotificationList: list } = await data('tbakker', LIST, { Username: 'tbakker' });
    const rows = list as unknown as Record<string, string>[];
    // Tom now has 106 messages: the 105 inserted and the one just sent. The list keeps the newest
    // 100, which are the new one and the inserted ones from 104 down to 6.
    assert.equal(rows.length, NOTIFICATION_LIST_LIMIT);
    // The id and the time of sending are not known in advance, so both sides hold undefined for
    // them. The keys have to stay, because strict equality tells a missing key from an undefined
    // one.
    assert.deepEqual(
      { ...rows[0], Notification_Id: undefined, Sent_At: undefined },
      {
        Notification_Id: undefined,
        ActionTaken: 'Approved',
        TimeSheetDate: D.submitted,
        Reason: '',
        Title: 'Timesheet Approved',
        Body: `Your timesheet of ${D.submitted} was approved`,
        Sent_At: undefined,
      },
    );
    assert.deepEqual(
      rows.slice(1, 3).map((row) => row.Reason),
      [`for Tom ${NOTIFICATION_LIST_LIMIT + 4}`, `for Tom ${NOTIFICATION_LIST_LIMIT + 3}`],
    );
    assert.ok(rows.every((row) => row.Reason !== 'for Maria'));
    const times = rows.map((row) => Date.parse(row.Sent_At!));
    // Sorts a copy, newest first, and compares it with the list as answered. Sorting in place
    // would change both sides and the check would always pass.
    assert.deepEqual(
      [...times].sort((a, b) => b - a),
      times,
    );

    // Another's list is refused; a user without messages has an empty one.
    const other = await gql(app, 'tbakker', LIST, { Username: 'mgarcia' });
    assert.deepEqual(
      other.errors?.map((e) => e.extensions?.code),
      ['FORBIDDEN'],
    );
    // Nothing has been sent to pnovak since the outbox was emptied, and the answer is an empty
    // list, not null or an error.
    assert.deepEqual((await data('pnovak', LIST, { Username: 'pnovak' })).getNotificationList, []);
  });
});
