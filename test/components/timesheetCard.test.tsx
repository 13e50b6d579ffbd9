/*
 * Renders the timesheet card from plain entry objects and checks its rows character by character,
 * when its menu button appears and what the menu's choices call. ENTRY is the complete work entry
 * that the tests vary by overriding, emptying or removing single fields. rawText then reads a row
 * by its test ID with every blank kept, which matters because a null field and an absent one are
 * drawn differently. The card's actions are mocks, so a choice is judged by the calls it makes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TimesheetCard } from '@/components/TimesheetCard';
import type { TimesheetEntry } from '@/service/timesheet';

/**
 * Three non-breaking spaces part a label from its value. toHaveTextContent would collapse them, so
 * the rows are compared through rawText.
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
  // Strings and numbers are taken as they are, lists are joined without a separator, and elements
  // are followed through their children; null, undefined and booleans add nothing. Text that a
  // nested component makes from other props would not be found this way.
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
 * Gives at most 100 letters, the length of the repeated text; letters(12) is "abcdefghijab".
 */
const letters = (n: number) => 'abcdefghij'.repeat(10).slice(0, n);

// Either flag alone is enough to take the menu button away; the title is drawn in all four cases.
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

describe('a row shows its value whole, in two lines at most, cut by the room it has', () => {
  test.each([
    ['platform', 'Organizational_Platform_Description', 'Platform:', 60],
    ['workTask', 'WT_Description', 'WorkTask:', 80],
    ['activityDetails', 'Activity_Details_Name', 'Activity Details:', 45],
  ] as const)('%s', (key, field, label, length) => {
    // The full text must be in the node even at 80 letters: shortening is left to the two-line
    // limit, which cuts by width, and not done by counting characters.
    render(<TimesheetCard data={{ ...ENTRY, [field]: letters(length) }} />);
    const value = key === 'workTask' ? `20155 - ${letters(length)}` : letters(length);
    expect(rawText(`card.${key}`)).toBe(`${label}${GAP}${value}`);
    expect(screen.getByTestId(`card.${key}`)).toHaveProp('numberOfLines', 2);
  });
});

describe('a leave entry', () => {
  // As the service answers a leave: its type and duration, and none of the chain's levels.
  const LEAVE: Partial<TimesheetEntry> = {
    TimeSheet_Id: 'T-9',
    Function_Name: 'Engineering',
    Organizational_Segment_Name: null,
    Organizational_Platform_Description: null,
    Typology_Description: null,
    WT_Value: 'LV-AN',
    WT_Description: 'Annual leave',
    CRB_Team_Value: null,
    Activity_Name: null,
    Activity_Details_Name: null,
    Duration: '4:00',
    onLeave: true,
  };

  test('shows its type, function and duration, and no empty labels', () => {
    render(<TimesheetCard data={LEAVE} />);
    expect(rawText('card.title')).toBe('Annual leave');
    expect(rawText('card.workTask')).toBe(`Leave:${GAP}LV-AN - Annual leave`);
    // The null levels lose their whole row here, whereas a work entry keeps the label and leaves
    // the value blank.
    for (const key of ['platform', 'typology', 'crb', 'activity', 'activityDetails'])
      expect(screen.queryByTestId(`card.${key}`)).toBeNull();
    expect(rawText('card.function')).toBe('Engineering');
    expect(rawText('card.duration')).toBe('4:00');
  });

  test('a type without a description still names the leave', () => {
    // The title falls back to the code, and the row drops the " - " that a work entry with an
    // empty description keeps.
    render(<TimesheetCard data={{ ...LEAVE, WT_Description: '' }} />);
    expect(rawText('card.title')).toBe('LV-AN');
    expect(rawText('card.workTask')).toBe(`Leave:${GAP}LV-AN`);
  });
});

// Null and empty both draw as nothing and only a missing field becomes "-", so "CPIT - " and "CPIT
// - -" tell the two apart. The separator stays in every case.
test.each([
  ['both present', { WT_Value: 'CPIT', WT_Description: 'Training' }, 'CPIT - Training'],
  ['an empty description', { WT_Value: 'CPIT', WT_Description: '' }, 'CPIT - '],
  ['a null description', { WT_Value: 'CPIT', WT_Description: null }, 'CPIT - '],
  ['an absent description', { WT_Value: 'CPIT', WT_Description: undefined }, 'CPIT - -'],
  ['a null code', { WT_Value: null, WT_Description: 'Training' }, ' - Training'],
])('work task row with %s', (_case, fields, shown) => {
  const data: Partial<TimesheetEntry> = { ...ENTRY, ...fields };
  // Spreading an undefined value leaves the key in the object, so it is deleted to make the field
  // truly absent, as it would be in parsed JSON.
  for (const [name, value] of Object.entries(fields))
    if (value === undefined) delete data[name as keyof TimesheetEntry];
  render(<TimesheetCard data={data} />);
  expect(rawText('card.workTask')).toBe(`WorkTask:${GAP}${shown}`);
});

test('an absent field shows "-", a null or empty one nothing; no data at all is all dashes', () => {
  // Taking the typology out by destructuring leaves rest without that key, which is the absent
  // case; the other two fields are set to null and to empty.
  const { Typology_Description: _absent, ...rest } = ENTRY;
  render(<TimesheetCard data={{ ...rest, CRB_Team_Value: null, Activity_Name: '' }} testID="a" />);
  expect(rawText('a.typology')).toBe(`Typology:${GAP}-`);
  expect(rawText('a.crb')).toBe(`CRB Item:${GAP}`);
  expect(rawText('a.activity')).toBe(`Activity:${GAP}`);

  render(<TimesheetCard testID="b" />);
  expect(rawText('b.title')).toBe('-');
  // The code's dash, the " - " separator and the description's dash, in that order.
  expect(rawText('b.workTask')).toBe(`WorkTask:${GAP}- - -`);
  expect(rawText('b.function')).toBe('-');
  expect(rawText('b.duration')).toBe('-');
});

// The limit lies between 24 and 25 letters: 24 are shown whole, while 25 are cut to the first 15
// plus three dots, 18 characters in all.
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
  // The last two columns are the full call lists of EditSheet and deletePost: [['T-7']] is one
  // call with the entry's id as its only argument, [] is no call.
  test.each([
    ['Edit', [['T-7']], []],
    ['Delete', [], [['T-7']]],
    ['Cancel', [], []],
  ])('%s', (choice, edits, deletes) => {
    const EditSheet = jest.fn();
    const deletePost = jest.fn();
    render(<TimesheetCard data={ENTRY} EditSheet={EditSheet} deletePost={deletePost} />);
    fireEvent.press(screen.getByTestId('card.menu'));
    expect(screen.getAllByRole('menuitem').map((item) => rawText(item.props.testID))).toEqual([
      'Edit',
      'Delete',
      'Cancel',
    ]);
    fireEvent.press(screen.getByText(choice));
    expect(EditSheet.mock.calls).toEqual(edits);
    expect(deletePost.mock.calls).toEqual(deletes);
  });

  // Neither callback is given, so this also shows that choosing Delete does not throw when there
  // is nothing to call.
  test('without owner actions a choice only closes the menu', () => {
    render(<TimesheetCard data={ENTRY} />);
    fireEvent.press(screen.getByTestId('card.menu'));
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
