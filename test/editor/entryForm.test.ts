/*
 * Checks the step logic of the timesheet entry form and the request body built from it, as plain
 * function calls with nothing rendered or sent. The cases start from one filled form and spread a
 * small change over it, so an outcome can be traced to that change.
 */
import { backTo, nextStep, stepRefusal } from '@/screens/editor/entryForm';
import { EMPTY_FORM, entryBody, type EntryForm } from '@/service/timesheet';

const FULL: EntryForm = {
  ...EMPTY_FORM,
  organizational_Segment_Id: 'S1',
  organizational_Platform_Id: 'P1',
  typology_Id: 'T1',
  typology_Name: 'CPIT',
  wt_Id: 'W1',
  crb_Team_Id: 'C1',
  activity_Id: 'A1',
  activity_Details_Id: 'D1',
  hours: '00',
  minutes: '00',
};

// Steps 0 and 1 clear the same six fields, because the segment survives even a return to step 0.
test.each([
  [0, 'organizational_Platform_Id,typology_Id,wt_Id,crb_Team_Id,activity_Id,activity_Details_Id'],
  [1, 'organizational_Platform_Id,typology_Id,wt_Id,crb_Team_Id,activity_Id,activity_Details_Id'],
  [3, 'wt_Id,crb_Team_Id,activity_Id,activity_Details_Id'],
  [6, 'activity_Details_Id'],
  [7, ''],
])('going back to step %s clears %s', (step, cleared) => {
  const after = backTo(step, FULL);
  const gone = (Object.keys(FULL) as (keyof EntryForm)[]).filter(
    (key) => FULL[key] !== null && after[key] === null,
  );
  // An empty expectation needs its own branch, since ''.split(',') gives [''] and not [].
  expect(gone.sort()).toEqual(cleared ? cleared.split(',').sort() : []);
  expect(after.organizational_Segment_Id).toBe('S1');
});

// Zero given as the texts '00' and '00' is refused as no time, while 0:05 passes with the minutes
// as a number beside hours as text.
test.each([
  ['CPIT without CRB item', { crb_Team_Id: null }, 4, 'CRB Item is required'],
  ['another typology without CRB item', { crb_Team_Id: null, typology_Name: 'DEV' }, 4, undefined],
  ['a duration of zero texts', {}, 7, 'Time is required'],
  ['a duration of 0:05', { minutes: 5 }, 7, undefined],
  ['an empty work task id', { wt_Id: '' }, 3, 'Work Task is required'],
])('Next with %s', (_name, change, step, refusal) => {
  expect(stepRefusal(step, { ...FULL, ...change })).toBe(refusal);
});

test('from the work task step, only "CPIT" stops at the CRB item', () => {
  expect(nextStep(3, FULL)).toBe(4);
  expect(nextStep(3, { ...FULL, typology_Name: 'cpit' })).toBe(5);
});

// The id becomes a space for null but stays '' when it is ''; the description turns '' into a
// space in both cases.
test.each([
  ['no work task id', { wt_Id: null, wt_Value: '', wt_Description: '' }, [' ', ' ', ' ']],
  ['an empty id stays empty', { wt_Id: '', wt_Value: 'X', wt_Description: '' }, ['', 'X', ' ']],
])(
  'a work task with %s is sent with single spaces where the form is empty',
  (_name, change, sent) => {
    const body = entryBody({ ...FULL, ...change }, { Username: 'u1' }, '2026-12-14');
    expect([body.wt_Id, body.wt_Value, body.wt_Description]).toEqual(sent);
    expect(body).not.toHaveProperty('timeSheet_Id');
    expect(body).toMatchObject({
      username: 'u1',
      submitted_By: 'u1',
      function_Id: '',
      function_Name: '',
    });
  },
);
