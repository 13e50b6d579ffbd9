import { dotColor, isOpenAnswer, ringPercent, screenStatus } from '@/screens/timesheet/dayRules';

test.each([
  ['Pending', 8, '#FFF870'],
  ['Approved', 8, '#129827'],
  ['Rejected', 8, '#FF0000'],
  ['Not Submitted', 8, '#FFF870'],
  ['Submitted', 8, '#FEC907'],
  ['ReSubmitted', 8, '#FFF870'],
  ['Resubmitted', 8, '#FFF870'],
  ['Approved', 0, '#A9A9B0'],
  ['Rejected', 0.001, '#A9A9B0'],
])('a %s day expecting %s h gets the dot %s', (status, expected, colour) => {
  expect(dotColor(status, expected)).toBe(colour);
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
    screenStatus(''),
  ]).toEqual(['Not Submitted', 'Rejected', undefined, undefined]);
});

test.each([
  ['08', 8, 100],
  ['04', 8, 50],
  ['07', 7.5, 93],
  ['10', 8, 100],
  ['03', 0, 0],
])('ring of %s h against %s h is %s %%', (hours, expected, percent) => {
  expect(ringPercent(hours, expected)).toBe(percent);
});
