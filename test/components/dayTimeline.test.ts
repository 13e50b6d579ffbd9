/*
 * Pins the exact sentence that stepText returns for a step in a day's history: the verb, the actor
 * when it is not the owner, the time, then reason and remark. The step helper supplies a plain
 * submission by tbakker, and a case overrides just the fields it is about.
 */
import { stepText, type DayStep } from '@/components/DayTimeline';

// Local times, so that each case reads the same in every zone.
const at = (month: number, day: number, hours: number, minutes: number, year = 2026) =>
  new Date(year, month - 1, day, hours, minutes).toISOString();
/**
 * Passed as the current time, so steps of December 2026 print without a year while the one of
 * January 2025 names it. Date counts months from 0, so 11 is December; `at` takes 1 to 12.
 */
const NOW = new Date(2026, 11, 24, 12, 0);
const step = (fields: Partial<DayStep>): DayStep => ({
  Action: 'Submitted',
  Action_By: 'tbakker',
  Action_By_Name: 'Tom Bakker',
  Action_At: at(12, 23, 9, 14),
  Reason: '',
  Remark: '',
  ...fields,
});
/**
 * Spread over the default step to make the actor differ from the 'tbakker' given to stepText,
 * which is what brings "by Maria Garcia" into the text.
 */
const MANAGER = { Action_By: 'mgarcia', Action_By_Name: 'Maria Garcia' };

test.each([
  ['the owner submits', step({}), 'Submitted 23 Dec 09:14'],
  ['the owner takes it back', step({ Action: 'Pending' }), 'Taken back 23 Dec 09:14'],
  [
    'a rejection with reason and remark',
    step({ ...MANAGER, Action: 'Rejected', Reason: 'Wrong work task', Remark: 'use CPIT' }),
    "Rejected by Maria Garcia 23 Dec 09:14: Wrong work task — 'use CPIT'",
  ],
  [
    'a rejection with a reason alone',
    step({ ...MANAGER, Action: 'Rejected', Reason: 'Wrong work task' }),
    'Rejected by Maria Garcia 23 Dec 09:14: Wrong work task',
  ],
  [
    'an approval with a remark',
    step({ ...MANAGER, Action: 'Approved', Remark: 'Thanks' }),
    "Approved by Maria Garcia 23 Dec 09:14: 'Thanks'",
  ],
  [
    'an approval without one',
    step({ ...MANAGER, Action: 'Approved' }),
    'Approved by Maria Garcia 23 Dec 09:14',
  ],
  [
    'a step of another year names it',
    step({ Action: 'ReSubmitted', Action_At: at(1, 2, 8, 5, 2025) }),
    'Resubmitted 2 Jan 2025 08:05',
  ],
  ['an unreadable time is left out', step({ Action_At: 'soon' }), 'Submitted'],
])('%s', (_, given, text) => {
  expect(stepText(given, 'tbakker', NOW)).toBe(text);
});
