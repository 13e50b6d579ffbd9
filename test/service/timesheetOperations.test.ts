/*
 * Checks the timesheet reads in two ways. Against a recording server it pins what goes over the
 * wire: variable names, number or text form, and the field order of the day query. Against the
 * reference service it feeds one read into the next: the rejected day found in the status list is
 * read in full, and its month is then looked up in the validation read. Each block starts its own
 * server and points the client at it.
 */
import { parseDayText, toDayText, today } from '@/service/calendar';
import {
  DASHBOARD_TIMESHEET_QUERY,
  DashboardTimesheet,
  fetchLeaveListUserWise,
  getTimesheetValidationAPI,
  TimeSheetStatusWeeklyList,
} from '@/service/timesheet';
import { getProfile } from '@/service/user';
import { STATUS } from '@/texts/status';

import { seededClosedMonth } from '../support/days';
import { startRecordingServer } from '../support/recordingServer';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { actAs } from '../support/signedIn';

describe('on the wire', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    server = await startRecordingServer(() => ({ status: 200, body: { data: {} } }));
    useServerUrl(server.url);
  });
  afterAll(() => server.close());

  test('each read sends its variables under the argument names, Year and Month as numbers', async () => {
    await DashboardTimesheet({ Username: 'tbakker', Date: '2020-05-05' });
    await TimeSheetStatusWeeklyList({
      Username: 'tbakker',
      StartDate: '2020-05-01',
      EndDate: '2020-05-31',
    });
    await getTimesheetValidationAPI({ UserId: 1003, Year: 2020, Month: 5 });
    await fetchLeaveListUserWise({ Location_ID: 'AMS' });

    const bodies = server.requests.map((request) => JSON.parse(request.body));
    expect(server.requests.every((r) => r.method === 'POST' && r.path === '/graphql')).toBe(true);
    // UserId goes in as the number 1003 and must leave as the text "1003", while Year and Month
    // stay numbers.
    expect(bodies.map((body) => body.variables)).toEqual([
      { Username: 'tbakker', Date: '2020-05-05' },
      { Username: 'tbakker', StartDate: '2020-05-01', EndDate: '2020-05-31' },
      { UserId: '1003', Year: 2020, Month: 5 },
      { Location_ID: 'AMS' },
    ]);
    // The raw text, so that "2020" or 5.0-as-text would show.
    expect(server.requests[2]!.body).toContain('"Year":2020,"Month":5}');
    expect(bodies[0].query).toBe(DASHBOARD_TIMESHEET_QUERY);
  });

  test('the day read selects the approval record, then the 23 entry fields in order', () => {
    // Words are matched whole, so the search for TimeSheet skips TimeSheet_Status and
    // TimeSheet_Date and lands on the entries' own field. The slice between the two markers is the
    // approval record.
    const words = DASHBOARD_TIMESHEET_QUERY.replace(/[{}]/g, ' ').split(/\s+/).filter(Boolean);
    const status = words.indexOf('TimeSheet_Status');
    const entries = words.indexOf('TimeSheet');
    expect(words.slice(status + 1, entries)).toEqual([
      'Timesheet_Approval_Id',
      'TimeSheet_Date',
      'Action_Taken',
      'Remarks',
      'Reason',
    ]);
    // Taken to the end of the document, so a field added after onLeave fails too.
    expect(words.slice(entries + 1)).toEqual([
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
    ]);
  });
});

describe('against the reference service', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startReferenceService();
    useServerUrl(service.url);
    // Comes after the address is set, so the reads below run as this user against the started
    // service. The 40 seconds on this hook cover both the start and this step.
    await actAs(service.url, 'tom.bakker@quorvel.example');
  }, 40_000);
  afterAll(() => service.stop());

  test('a rejected day of the last weeks reads with its reason, its entries and its month open', async () => {
    const now = today();
    // A day number below 1 rolls back into the month before: for 5 May 2020, 5 - 28 = -23 gives 7
    // April.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 28);
    const list = await TimeSheetStatusWeeklyList({
      Username: 'tbakker',
      StartDate: toDayText(from),
      EndDate: toDayText(now),
    });
    const rows = list.data?.getTimeSheetStatusWeeklyList ?? [];
    const rejected = rows.find((row) => row.Status === STATUS.Rejected);
    // arrayContaining asks for at least one row of each status and ignores order and extra rows.
    // The rejected row is checked apart because the rest of the test needs its date.
    expect(rows.map((row) => row.Status)).toEqual(
      expect.arrayContaining([STATUS.Submitted, STATUS.ReSubmitted, STATUS.Approved]),
    );
    expect(rejected).toBeDefined();

    const day = await DashboardTimesheet({
      Username: 'tbakker',
      Date: rejected!.TimeSheet_Date,
    });
    const record = day.data?.getTimeSheetData;
    expect(record?.TimeSheet_Status).toMatchObject({
      TimeSheet_Date: rejected!.TimeSheet_Date,
      Action_Taken: 'Rejected',
      Remarks: expect.any(String),
      Reason: expect.any(String),
    });
    expect(record?.TimeSheet?.length).toBeGreaterThan(0);

    const month = parseDayText(rejected!.TimeSheet_Date);
    // getMonth counts from 0 and the service from 1: a day in May gives 4 and is sent as 5. The
    // closed month further down goes in as given, without the +1.
    const open = await getTimesheetValidationAPI({
      UserId: 'U1003',
      Year: month.getFullYear(),
      Month: month.getMonth() + 1,
    });
    expect(open.data?.getTimesheetValidationAPI?.Data?.[0]).toMatchObject({ IsOpen: 1 });

    const { year, month: closedMonth } = seededClosedMonth();
    const closed = await getTimesheetValidationAPI({
      UserId: 'U1003',
      Year: year,
      Month: closedMonth,
    });
    expect(closed.data?.getTimesheetValidationAPI?.Data?.[0]).toMatchObject({ IsOpen: 0 });
  });

  test('the leave types of the user location', async () => {
    const profile = await getProfile({ Username: 'tbakker' });
    const location = profile.data?.getUserData?.Location_ID;
    // Guards the non-null assertion below: a profile without a location stops the test here.
    expect(location).toBeTruthy();
    const leave = await fetchLeaveListUserWise({ Location_ID: location! });
    const types = leave.data?.getLeaveListUserWise ?? [];
    expect(types.length).toBeGreaterThan(0);
    // expect.anything() accepts any value but null and undefined, so the type of Allow_Timesheet
    // is left open, while the other three must be text.
    expect(types[0]).toEqual({
      WT_ID: expect.any(String),
      WT_Code: expect.any(String),
      WT_Description: expect.any(String),
      Allow_Timesheet: expect.anything(),
    });
  });
});
