/*
 * Pins the exact requests that the approval and report reads send, and the text of their GraphQL
 * documents. The first block points the client at a recording server that answers with empty data,
 * then compares the recorded bodies in the order of the awaited calls. The tables after it need no
 * server: one reduces a document to its selected field names and compares them in order, the other
 * looks for the argument list as literal text.
 */
import {
  MANAGER_TIMESHEET_LIST_QUERY,
  ManagerTimeSheetList,
  ManagerWeeklyList,
  REASON_LIST_QUERY,
  ReasonList,
} from '@/service/approval';
import {
  fetchUserWeeklyReport,
  USER_MONTHLY_REPORT_QUERY,
  USER_WEEKLY_REPORT_QUERY,
  UserReportMonthlyDynamicList,
} from '@/service/reports';

import { startRecordingServer } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

/** The words of a document's selection, braces dropped, from the root field on. */
function selection(document: string, root: string) {
  // Parenthesised groups go first, since variable declarations and arguments would otherwise count
  // as words. So "query ($A: Int) { x(A: $A) { B C } }" leaves query, x, B, C, and with root x the
  // result is B, C.
  const words = document
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[{}]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  // A root that is not found gives index -1, so the slice starts at 0 and returns all the words
  // instead of an empty list.
  return words.slice(words.indexOf(root) + 1);
}

describe('report and approval reads on the wire', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    server = await startRecordingServer(() => ({ status: 200, body: { data: {} } }));
    useServerUrl(server.url);
  });
  afterAll(() => server.close());
  // The array is emptied in place rather than replaced, so index 0 in a test is that test's own
  // first call.
  beforeEach(() => server.requests.splice(0));

  test('each read sends its variables in order; Year and Month as numbers; the reasons none', async () => {
    await ManagerTimeSheetList({
      Username: 'mdevries',
      Date: '2020-05-05',
      User_Id: '',
      Cost_Center_Id: '',
      Group_Id: '',
    });
    await ManagerWeeklyList({
      Username: 'mdevries',
      StartDate: '2020-05-01',
      EndDate: '2020-05-31',
    });
    await ReasonList();
    await fetchUserWeeklyReport({ Username: 'tbakker' });
    await UserReportMonthlyDynamicList({ Username: 'tbakker', Year: 2020, Month: 5 });

    expect(server.requests.every((r) => r.method === 'POST' && r.path === '/graphql')).toBe(true);
    const raw = server.requests.map((request) => request.body);
    // Raw text, so that key order, a missing empty text or a number sent as text would show.
    expect(raw[0]).toBe(
      JSON.stringify({
        query: MANAGER_TIMESHEET_LIST_QUERY,
        variables: {
          Username: 'mdevries',
          Date: '2020-05-05',
          User_Id: '',
          Cost_Center_Id: '',
          Group_Id: '',
        },
      }),
    );
    expect(JSON.parse(raw[1]!).variables).toEqual({
      Username: 'mdevries',
      StartDate: '2020-05-01',
      EndDate: '2020-05-31',
    });
    // An exact key list: a body with an empty or null variables entry would fail here.
    expect(Object.keys(JSON.parse(raw[2]!))).toEqual(['query']);
    expect(JSON.parse(raw[2]!).query).toBe(REASON_LIST_QUERY);
    expect(JSON.parse(raw[3]!)).toEqual({
      query: USER_WEEKLY_REPORT_QUERY,
      variables: { Username: 'tbakker' },
    });
    // The closing braces are part of the check: variables must be the last key and Month the last
    // variable, and "Year":"2020" would not match.
    expect(raw[4]).toContain('"variables":{"Username":"tbakker","Year":2020,"Month":5}}');
  });
});

test.each([
  [
    'the team day list',
    MANAGER_TIMESHEET_LIST_QUERY,
    'getManagerTimeSheetList',
    'TimeSheet_Approval_Id TimeSheet_Date Action_Taken Remarks User_Id Username First_Name Last_Name Profile_Image Cost_Center_Id Cost_Center_Code Cost_Center_Description Head_Category_Id Head_Category_Code Head_Category_Description Function_Id Function_Name Group_Id Group Location_Id Location_Code Location_Description',
  ],
  ['the reasons', REASON_LIST_QUERY, 'getRejectReasonList', 'Reason_Id Reason_Description'],
  [
    'the weekly report',
    USER_WEEKLY_REPORT_QUERY,
    'getUserReportWeeklyList',
    'Report TimeSheet_Date Status HoursCompleted WeekDayName Bottom Number StartDate EndDate',
  ],
  [
    'the monthly report',
    USER_MONTHLY_REPORT_QUERY,
    'getUserReportMonthlyDynamicList',
    'Report TimeSheet_Date Status HoursCompleted WeekDayName Bottom Number StartDate EndDate',
  ],
])('%s selects its fields in order', (_name, document, root, fields) => {
  expect(selection(document, root)).toEqual(fields.split(' '));
});

test.each([
  [
    MANAGER_TIMESHEET_LIST_QUERY,
    'Username: $Username, Date: $Date, User_Id: $User_Id, Cost_Center_Id: $Cost_Center_Id, Group_Id: $Group_Id',
  ],
  [USER_MONTHLY_REPORT_QUERY, 'Username: $Username, Year: $Year, Month: $Month'],
])("arguments bear their variables' names in the variables' order", (document, args) => {
  // With the parentheses in the expected text, an argument added at either end fails as well.
  expect(document).toContain(`(${args})`);
});
