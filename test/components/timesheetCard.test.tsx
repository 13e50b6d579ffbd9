/*
 * Draws the timesheet card from partial entries and compares the text of its rows character by
 * character. ENTRY is the common base; tests spread it into a new object with their own changes
 * and never write to it. Rows are found by a test id made of the card's prefix, "card" by default,
 * and the row's key, and rawText turns them into one string. The last group opens the menu and
 * checks which owner action each choice calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TimesheetCard } from '@/components/TimesheetCard';
import type { TimesheetEntry } from '@/service/timesheet';

/**
 * Three no-break spaces stand between label and value, and an ordinary blank in their place would
 * fail the comparisons.
 */
const GAP = '\u00A0\u00A0\u00A0';

const ENTRY: Partial<TimesheetEntry> = {
  TimeSheet_Id: 'T-7',
  Function_Name: 'Engineering',
  Organizational_Segment_Name: 'Agriculture',
  Organizational_Platform_Description: 'Tractors',
  Typology_Description: 'Design',
  WT_Value: '20155',
  WT_Description: 'Cab redesign',
  CRB_Team_Value: 'Cab',
  Activity_Name: 'Engineering design',
  Activity_Details_Name: 'Drawings',
  Duration: '7:30',
};

/** The text exactly as drawn: no trimming, no collapsing of blanks. */
function rawText(testID: string): string {
  // Walks down through props.children: strings and numbers are kept, arrays joined in order,
  // elements opened, and null, undefined or booleans add nothing. Text that a nested component
  // produces in its own render is not seen.
  const gather = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(gather).join('');
    if (node && typeof node === 'object' && 'props' in node)
      return gather((node as { props: { children?: unknown } }).props.children);
    return '';
  };
  return gather(screen.getByTestId(testID).props.children);
}

/**
 * The source is 100 characters long, so a larger n would silently give only 100.
 */
const letters = (n: number) => 'abcdefghij'.repeat(10).slice(0, n);

// The button shows only when both flags are false; either one is enough to hide it.
test.each([
  [false, false, true],
  [true, false, false],
  [false, true, false],
  [true, true, false],
])('manager %p, hideEditSheet %p: menu button %p', (manager, hideEditSheet, menu) => {
  render(<TimesheetCard data={ENTRY} manager={manager} hideEditSheet={hideEditSheet} />);
  expect(!!screen.queryByTestId('card.menu')).toBe(menu);
  expect(screen.getByTestId('card.title')).toHaveTextContent('Agriculture');
});

// The label counts with its colon, the gap does not. "Platform:" is 9 long, so 32 letters make 41
// and stay whole, while 33 make 42 and are cut. "Activity Details:" is 17 long, which moves the
// same edge to 24 and 25. A cut value keeps 42 minus the label's length and gets four points, so
// at exactly 42 the points are added though no letter is lost.
describe('label rows hold label and value to 42 characters', () => {
  test.each([
    [
      'Platform: 33 characters is cut and gets points',
      'Organizational_Platform_Description',
      'platform',
      'Platform:',
      33,
      `${letters(33)}....`,
    ],
    [
      'Platform: 32 characters shows whole',
      'Organizational_Platform_Description',
      'platform',
      'Platform:',
      32,
      letters(32),
    ],
    [
      'Platform: a long value keeps its first 33',
      'Organizational_Platform_Description',
      'platform',
      'Platform:',
      60,
      `${letters(33)}....`,
    ],
    [
      'Activity Details: 25 characters is cut',
      'Activity_Details_Name',
      'activityDetails',
      'Activity Details:',
      25,
      `${letters(25)}....`,
    ],
    [
      'Activity Details: 24 characters shows whole',
      'Activity_Details_Name',
      'activityDetails',
      'Activity Details:',
      24,
      letters(24),
    ],
  ] as const)('%s', (_case, field, key, label, length, shown) => {
    render(<TimesheetCard data={{ ...ENTRY, [field]: letters(length) }} />);
    expect(rawText(`card.${key}`)).toBe(`${label}${GAP}${shown}`);
  });

  test('the work task row counts code, separator and description together', () => {
    // "WorkTask:" is 9 long; 20155 - <28 letters> makes 36 + 9 = 45.
    render(<TimesheetCard data={{ ...ENTRY, WT_Description: letters(28) }} />);
    // 42 - 9 leaves 33 characters; "20155 - " takes 8 of them, so 25 letters remain.
    expect(rawText('card.workTask')).toBe(`WorkTask:${GAP}20155 - ${letters(25)}....`);
  });
});

// Null and empty both draw as nothing and only a missing key draws "-". The separator is drawn in
// each case, which leaves a trailing or leading blank.
test.each([
  ['both present', { WT_Value: 'CPIT', WT_Description: 'Training' }, 'CPIT - Training'],
  ['an empty description', { WT_Value: 'CPIT', WT_Description: '' }, 'CPIT - '],
  ['a null description', { WT_Value: 'CPIT', WT_Description: null }, 'CPIT - '],
  ['an absent description', { WT_Value: 'CPIT', WT_Description: undefined }, 'CPIT - -'],
  ['a null code', { WT_Value: null, WT_Description: 'Training' }, ' - Training'],
])('work task row with %s', (_case, fields, shown) => {
  const data: Partial<TimesheetEntry> = { ...ENTRY, ...fields };
  // Spreading an undefined value still creates the key, so it is deleted to make the field truly
  // absent.
  for (const [name, value] of Object.entries(fields))
    if (value === undefined) delete data[name as keyof TimesheetEntry];
  render(<TimesheetCard data={data} />);
  expect(rawText('card.workTask')).toBe(`WorkTask:${GAP}${shown}`);
});

test('an absent field shows "-", a null or empty one nothing; no data at all is all dashes', () => {
  // Taking the key out by destructuring leaves rest without it, which is not the same as setting
  // it to null.
  const { Typology_Description: _absent, ...rest } = ENTRY;
  render(<TimesheetCard data={{ ...rest, CRB_Team_Value: null, Activity_Name: '' }} testID="a" />);
  expect(rawText('a.typology')).toBe(`Typology:${GAP}-`);
  expect(rawText('a.crb')).toBe(`CRB Item:${GAP}`);
  expect(rawText('a.activity')).toBe(`Activity:${GAP}`);

  // From here screen looks at this second card, so the checks on "a" have to come first.
  render(<TimesheetCard testID="b" />);
  expect(rawText('b.title')).toBe('-');
  // A dash for the code, the separator " - " and a dash for the description.
  expect(rawText('b.workTask')).toBe(`WorkTask:${GAP}- - -`);
  expect(rawText('b.function')).toBe('-');
  expect(rawText('b.duration')).toBe('-');
});

// The footer has its own rule: up to 24 characters stay whole, while 25 drop to the first 15 with
// three points, not four.
test.each([
  [letters(24), letters(24)],
  [letters(25), `${letters(15)}...`],
  ['Engineering', 'Engineering'],
])('footer function name %p shows %p', (name, shown) => {
  render(<TimesheetCard data={{ ...ENTRY, Function_Name: name }} />);
  expect(rawText('card.function')).toBe(shown);
  expect(rawText('card.duration')).toBe('7:30');
});

describe('the menu', () => {
  // Each list holds the expected calls as argument lists: [['T-7']] is one call with the entry's
  // id alone, [] is no call.
  test.each([
    ['Edit', [['T-7']], []],
    ['Delete', [], [['T-7']]],
    ['Cancel', [], []],
  ])('%s', (choice, edits, deletes) => {
    const EditSheet = jest.fn();
    const deletePost = jest.fn();
    render(<TimesheetCard data={ENTRY} EditSheet={EditSheet} deletePost={deletePost} />);
    fireEvent.press(screen.getByTestId('card.menu'));
    // Reads the items in drawn order, before the press below closes the menu.
    expect(screen.getAllByRole('menuitem').map((item) => rawText(item.props.testID))).toEqual([
      'Edit',
      'Delete',
      'Cancel',
    ]);
    fireEvent.press(screen.getByText(choice));
    expect(EditSheet.mock.calls).toEqual(edits);
    expect(deletePost.mock.calls).toEqual(deletes);
  });

  test('without owner actions a choice only closes the menu', () => {
    render(<TimesheetCard data={ENTRY} />);
    fireEvent.press(screen.getByTestId('card.menu'));
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
