/*
 * Pins the pure rules behind the day screen with tables: the mark and label of a status, which
 * IsOpen values count as open, and the percentage of the hours ring. No server or rendering is
 * involved.
 */
import { dayMark, isOpenAnswer, ringPercent, screenStatus } from '@/screens/timesheet/dayRules';
import type { ApprovalStatus } from '@/texts/status';
import { statusMarks } from '@/theme/colors';

const { Pending, Approved, Rejected, Submitted, ReSubmitted, NotRequired } = statusMarks;

// Expected hours decide first: at 0 or 0.001 even a Rejected day is Not Required. An unknown
// status gets the Pending mark but keeps its own text.
test.each([
  ['Pending', 8, Pending, 'Not Submitted'],
  ['Approved', 8, Approved, 'Approved'],
  ['Rejected', 8, Rejected, 'Rejected'],
  ['Not Submitted', 8, Pending, 'Not Submitted'],
  ['Submitted', 8, Submitted, 'Submitted'],
  ['ReSubmitted', 8, ReSubmitted, 'ReSubmitted'],
  ['Resubmitted', 8, Pending, 'Resubmitted'],
  ['Approved', 0, NotRequired, 'Not Required'],
  ['Rejected', 0.001, NotRequired, 'Not Required'],
])('a %s day expecting %s h gets the mark %j, read as %s', (status, expected, mark, label) => {
  // "Resubmitted" stands for a text outside the ones the service is known to answer.
  expect(dayMark(status as ApprovalStatus, expected)).toEqual({ ...mark, label });
});

test.each([
  [1, true],
  [true, true],
  ['1', true],
  [0, false],
  ['true', false],
  [null, false],
])('IsOpen %j counts as open: %s', (value, open) => {
  expect(isOpenAnswer(value)).toBe(open);
});

test('"Pending" reads as "Not Submitted"; no record reads as none', () => {
  expect([
    screenStatus('Pending'),
    screenStatus('Rejected'),
    screenStatus(null),
    screenStatus('' as ApprovalStatus),
  ]).toEqual(['Not Submitted', 'Rejected', undefined, undefined]);
});

// 7 of 7.5 hours is 93.3, shown as 93; 10 of 8 is capped at 100; expecting 0 hours gives 0 instead
// of a division by zero.
test.each([
  ['08', 8, 100],
  ['04', 8, 50],
  ['07', 7.5, 93],
  ['10', 8, 100],
  ['03', 0, 0],
])('ring of %s h against %s h is %s %%', (hours, expected, percent) => {
  expect(ringPercent(hours, expected)).toBe(percent);
});
