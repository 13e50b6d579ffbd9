/*
 * Checks two rules of the user service with tables of records, without a server or a rendered app.
 * The first decides whether a user record is admitted, the second fills gaps in a record's
 * function fields from DEFAULT_FUNCTION.
 */
import { DEFAULT_FUNCTION, hasAccess, withDefaultFunction } from '@/service/user';

// Both flags have to be truthy, not strictly true: 1 with 'yes' is admitted, while a missing flag,
// 0, an empty string or a null record is refused.
test.each([
  [{ isUser: true, Timesheet_App: true }, true],
  [{ isUser: 1, Timesheet_App: 'yes' }, true],
  [{ isUser: true }, false],
  [{ isUser: true, Timesheet_App: false }, false],
  [{ isUser: true, Timesheet_App: 0 }, false],
  [{ isUser: '', Timesheet_App: true }, false],
  [{ isUser: null, Timesheet_App: true }, false],
  [null, false],
])('access rule for %j is %s', (record, admitted) => {
  expect(hasAccess(record as never)).toBe(admitted);
});

test.each([
  [
    'null id, own name, no icon',
    { Function_Id: null, Function_Name: 'Finance' },
    {
      Function_Id: DEFAULT_FUNCTION.Function_Id,
      Function_Name: 'Finance',
      Function_Icon: '/Images/Engineer.png',
    },
  ],
  ['all empty', { Function_Id: '', Function_Name: '', Function_Icon: '' }, { ...DEFAULT_FUNCTION }],
  [
    'all present stay as they are',
    { Function_Id: 'F-1', Function_Name: 'Finance', Function_Icon: '/Images/Finance.png' },
    { Function_Id: 'F-1', Function_Name: 'Finance', Function_Icon: '/Images/Finance.png' },
  ],
  [
    'icon kept when only the id is missing',
    { Function_Name: 'Sales', Function_Icon: '/Images/Sales.png' },
    {
      Function_Id: DEFAULT_FUNCTION.Function_Id,
      Function_Name: 'Sales',
      Function_Icon: '/Images/Sales.png',
    },
  ],
])('default function: %s', (_name, record, expected) => {
  const input = { Username: 'u1', ...record };
  expect(withDefaultFunction(input)).toEqual({ Username: 'u1', ...expected });
  // The input must be unchanged afterwards, so the defaults have to go into a new record.
  expect(input).toEqual({ Username: 'u1', ...record });
});
