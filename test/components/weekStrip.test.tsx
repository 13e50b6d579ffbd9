/*
 * Draws the week strip and checks which seven days it shows, which one is lit, what a tap reports
 * and how the marks under the days look. Each day's cell carries its date in its test ID, so the
 * shown week and the highlight can be read back as day texts and compared with a week built from
 * its Monday. The week on view and the chosen day are separate: the arrows move the first, a tap
 * sets the second, and a later change of the selectedDate prop moves neither.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { WeekStrip, WORD_BREAK } from '@/components/WeekStrip';
import { toDayText } from '@/service/calendar';
import { colors, statusMarks } from '@/theme/colors';

/**
 * Anchored and with its dots escaped, so the IDs of the numbers and of the marks do not match.
 */
const DAY_ID = /^weekstrip\.day\./;

/** The shown week as day texts, and the one highlighted. */
function shown() {
  const cells = screen.getAllByTestId(DAY_ID);
  const days = cells.map((cell) => cell.props.testID.replace('weekstrip.day.', ''));
  // Kept as a list, so that no lit day, or more than one, shows up in the comparison.
  const lit = cells
    .filter((cell) => cell.props.accessibilityState?.selected)
    .map((cell) => cell.props.testID.replace('weekstrip.day.', ''));
  return { days, lit };
}

function colourOf(day: string) {
  const number = screen.getByTestId(`weekstrip.number.${day}`);
  // The day is drawn without a leading zero and behind WORD_BREAK: "2020-05-05" gives "05", then
  // 5.
  expect(number.props.children).toBe(`${WORD_BREAK}${Number(day.slice(8))}`);
  // Styles may be nested lists; flattened, the last one that sets a colour wins, as it does when
  // drawn.
  return [number.props.style].flat(Infinity).reduce((c, s) => s?.color ?? c, undefined);
}

/**
 * Takes the month counted from 1. Date carries days past the end of a month, so [2024, 12, 30]
 * runs from 2024-12-30 to 2025-01-05.
 */
const week = (from: [number, number, number]) =>
  Array.from({ length: 7 }, (_, i) => toDayText(new Date(from[0], from[1] - 1, from[2] + i)));

afterEach(() => jest.useRealTimers());

// The last column is the Monday expected first. A Sunday closes its week, so 2026-03-08 belongs to
// the week that starts on 2026-03-02, six days before.
test.each([
  ['no day: today, late in the evening', undefined, '2026-05-06', [2026, 5, 4]],
  ['a day text', '2020-05-05', '2020-05-05', [2020, 5, 4]],
  ['a Date just before midnight', new Date(2024, 11, 31, 23, 59), '2024-12-31', [2024, 12, 30]],
  ['a Sunday of a clock change', '2026-03-08', '2026-03-08', [2026, 3, 2]],
] as const)(
  '%s: opens on its week, Monday first, with that day lit',
  (_c, selectedDate, lit, monday) => {
    // The clock stands at 23:30 local time, so in a zone behind UTC a "today" taken from the UTC
    // date would be a day late.
    jest.useFakeTimers({
      now: new Date(2026, 4, 6, 23, 30),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    render(<WeekStrip selectedDate={selectedDate} />);
    expect(shown()).toEqual({ days: week(monday as [number, number, number]), lit: [lit] });
    expect(colourOf(lit)).toBe(colors.orangeText);
    const other = shown().days.find((d) => d !== lit)!;
    expect(colourOf(other)).toBe(colors.black);
    const first = within(screen.getByTestId(`weekstrip.day.${shown().days[0]}`));
    expect(first.getByText('Mon')).toBeTruthy();
  },
);

test('a tap lights the day and reports its local midnight; moving between weeks reports nothing', () => {
  const onDateSelected = jest.fn();
  render(<WeekStrip selectedDate="2020-05-05" onDateSelected={onDateSelected} />);

  fireEvent.press(screen.getByTestId('weekstrip.next'));
  // The chosen 5 May lies outside 11 to 17 May, so no cell is lit, though the choice itself is not
  // lost.
  expect(shown()).toEqual({ days: week([2020, 5, 11]), lit: [] });
  fireEvent.press(screen.getByTestId('weekstrip.day.2020-05-17'));
  expect(onDateSelected).toHaveBeenCalledTimes(1);
  const reported: Date = onDateSelected.mock.calls[0][0];
  expect([toDayText(reported), reported.getHours(), reported.getMinutes()]).toEqual([
    '2020-05-17',
    0,
    0,
  ]);
  expect(shown().lit).toEqual(['2020-05-17']);

  // Two weeks back from 11 May passes 4 May and ends on 27 April; two forward return to the tapped
  // day, still lit without a second report.
  fireEvent.press(screen.getByTestId('weekstrip.prev'));
  fireEvent.press(screen.getByTestId('weekstrip.prev'));
  expect(shown()).toEqual({ days: week([2020, 4, 27]), lit: [] });
  fireEvent.press(screen.getByTestId('weekstrip.next'));
  fireEvent.press(screen.getByTestId('weekstrip.next'));
  expect(shown().lit).toEqual(['2020-05-17']);
  expect(onDateSelected).toHaveBeenCalledTimes(1);
});

test('dots in their colours under the listed days, here and in other weeks', () => {
  const marked = [
    { date: '2020-05-05', dots: [{ color: '#129827' }] },
    { date: '2020-05-06', dots: [{ color: '#FF0000' }, { color: '#FEC907' }] },
    { date: '2020-05-12', dots: [{ color: '#FFF870' }] },
  ];
  render(<WeekStrip selectedDate="2020-05-05" markedDatesArray={marked} />);
  // Reads the marks of the week on view, in drawing order. The colour may sit in the background or
  // in the border, so either is accepted and the last one set wins.
  const dots = () =>
    screen
      .getAllByTestId(/^weekstrip\.dot\./)
      .map((dot) => [
        dot.props.testID,
        [dot.props.style]
          .flat(Infinity)
          .reduce((c, s) => s?.backgroundColor ?? s?.borderColor ?? c, undefined),
      ]);
  // 12 May is marked too but falls in the next week, so it is missing until the strip moves on.
  // The number ending each ID counts the marks within one day.
  expect(dots()).toEqual([
    ['weekstrip.dot.2020-05-05.0', '#129827'],
    ['weekstrip.dot.2020-05-06.0', '#FF0000'],
    ['weekstrip.dot.2020-05-06.1', '#FEC907'],
  ]);
  fireEvent.press(screen.getByTestId('weekstrip.next'));
  expect(dots()).toEqual([['weekstrip.dot.2020-05-12.0', '#FFF870']]);
});

test("the owner's redraws keep the highlight and the week, and bring new dots", () => {
  const { rerender } = render(<WeekStrip selectedDate="2020-05-05" />);
  fireEvent.press(screen.getByTestId('weekstrip.day.2020-05-08'));
  // The same strip gets new props: a selectedDate of 20 June, as months count from 0 here, which
  // must not override the tapped 8 May, and marks, which must be drawn.
  rerender(
    <WeekStrip
      selectedDate={new Date(2020, 5, 20)}
      markedDatesArray={[{ date: '2020-05-08', dots: [{ color: '#A9A9B0' }] }]}
    />,
  );
  expect(shown()).toEqual({ days: week([2020, 5, 4]), lit: ['2020-05-08'] });
  expect(screen.getByTestId('weekstrip.dot.2020-05-08.0')).toBeTruthy();
});

test('a day is a tab named by what it shows, its month and its statuses; marks differ in shape', () => {
  render(
    <WeekStrip
      selectedDate="2026-12-16"
      markedDatesArray={[
        { date: '2026-12-16', dots: [{ ...statusMarks.Approved, label: 'Approved' }] },
        { date: '2026-12-17', dots: [{ ...statusMarks.Pending, label: 'Not Submitted' }] },
      ]}
    />,
  );
  const chosen = screen.getByRole('tab', { name: 'Wed 16, December 2026, Approved' });
  expect(chosen).toBeSelected();
  expect(within(chosen).getByText('Wed')).toBeTruthy();
  expect(
    screen.getByRole('tab', { name: 'Thu 17, December 2026, Not Submitted' }),
  ).not.toBeSelected();
  expect(screen.getByRole('tab', { name: 'Fri 18, December 2026' })).not.toBeSelected();
  // A ring for an open day, a filled disc for an approved one: not the colour alone.
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  // The disc is filled by its thick borders, 4 from above and 4 from below, so its colour is
  // looked for in borderColor and not in a background.
  expect(style('weekstrip.dot.2026-12-16.0')).toMatchObject({
    borderRadius: 4,
    borderColor: statusMarks.Approved.color,
    borderTopWidth: 4,
    borderBottomWidth: 4,
  });
  expect(style('weekstrip.dot.2026-12-17.0')).toMatchObject({
    borderColor: statusMarks.Pending.color,
    borderWidth: 2,
  });
  // A background would fill the ring and leave colour as the main difference between the two
  // marks.
  expect(style('weekstrip.dot.2026-12-17.0').backgroundColor).toBeUndefined();
});
