/*
 * Checks how a duration is picked and how a planned task is chosen. DurationPicker is rendered
 * alone, and its wheels are read and changed through the props and change event of the native
 * picker. PlannedTaskChooser reads its list from a local server, so its tests set an answer first,
 * render, and then compare the recorded request with what appears. That server is shared by the
 * chooser tests and emptied before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { DurationPicker } from '@/components/DurationPicker';
import { PlannedTaskChooser } from '@/screens/chain/PlannedTaskChooser';

import { markOf, startLookupServer, variablesOf } from './lookupServer';
import { renderPart } from '../render';
import { useServerUrl } from '../support/settings';

type NativeItem = { label: string; value: string | number };
const picker = (testID: string) =>
  screen.getByTestId(testID).props as { items: NativeItem[]; selectedIndex: number };
const offered = (testID: string) => picker(testID).items.map((item) => item.label);
/**
 * Gives the label at the selected index, which is what the user sees, or undefined if the index
 * points at no item.
 */
const shown = (testID: string) => offered(testID)[picker(testID).selectedIndex];
/**
 * Sends the change event with both value and index, as the native picker does. A label that is not
 * offered gives index -1, and reading its value throws, so the test fails at once.
 */
function choose(testID: string, label: string) {
  const index = offered(testID).indexOf(label);
  fireEvent(screen.getByTestId(testID), 'change', {
    nativeEvent: { newValue: picker(testID).items[index]!.value, newIndex: index },
  });
}

describe('DurationPicker', () => {
  test('offers hours up to 8 and minutes in fives up to 55, starting at the stored texts as numbers', () => {
    const SelectHours = jest.fn();
    const SelectMins = jest.fn();
    render(
      <DurationPicker
        selectedHours="02"
        selectedMins="30"
        SelectHours={SelectHours}
        SelectMins={SelectMins}
      />,
    );
    expect(screen.getByText('Select Hours')).toBeTruthy();
    expect(screen.getByText('Select Minutes')).toBeTruthy();
    expect(offered('duration.hours')).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    expect(offered('duration.minutes')).toEqual([
      '0',
      '5',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
    // The stored texts are compared as numbers: "02" must select the choice 2, whose label has no
    // leading zero.
    expect([shown('duration.hours'), shown('duration.minutes')]).toEqual(['2', '30']);

    choose('duration.hours', '8');
    choose('duration.minutes', '55');
    // The callbacks get numbers, not labels; the text '8' would not satisfy this check.
    expect(SelectHours).toHaveBeenCalledWith(8);
    expect(SelectMins).toHaveBeenCalledWith(55);
    // The props still say "02" and "30" here, so the picker must hold the user's choice in its own
    // state.
    expect([shown('duration.hours'), shown('duration.minutes')]).toEqual(['8', '55']);
  });

  test('a stored value no choice equals is shown as it is until the user picks', () => {
    const SelectHours = jest.fn();
    render(
      <DurationPicker
        selectedHours="10"
        selectedMins="07"
        SelectHours={SelectHours}
        SelectMins={jest.fn()}
      />,
    );
    // Neither value is a regular choice: 10 lies above the last hour, and 7 is not a multiple of
    // five. Each is still shown rather than replaced by a neighbour.
    expect([shown('duration.hours'), shown('duration.minutes')]).toEqual(['10', '7']);
    // Merely showing the picker must not report a value, or opening it would change the stored
    // duration.
    expect(SelectHours).not.toHaveBeenCalled();
    choose('duration.hours', '3');
    // Once 3 is picked, the extra 10 is gone from the hours and only the nine regular choices
    // remain.
    expect(offered('duration.hours')).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  });
});

describe('PlannedTaskChooser', () => {
  let server: Awaited<ReturnType<typeof startLookupServer>>;
  beforeAll(async () => {
    server = await startLookupServer();
    useServerUrl(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Tests read `requests[0]`, so entries left by an earlier test would be taken for their own.
    // The array is emptied in place.
    server.requests.splice(0);
    server.answers.clear();
  });

  // The second task has an empty WT_Value and covers the row whose heading is a bare '-'; the
  // first shows value and description joined, '20155-Field issue resolution'.
  const TASKS = [
    {
      PlannedWork_Id: 'PW-1',
      WT_Id: 'WT-1',
      WT_Value: '20155',
      WT_Description: 'Field issue resolution',
    },
    { PlannedWork_Id: 'PW-2', WT_Id: 'WT-2', WT_Value: '', WT_Description: 'No code' },
  ];

  test('lists the planned tasks; Next stays off until a row is tapped, then hands over that task', async () => {
    server.answers.set('getPlannedWorkTaskList', TASKS);
    const Next = jest.fn();
    renderPart(<PlannedTaskChooser Username="tbakker" Next={Next} Skip={jest.fn()} />);
    expect(screen.getByText('Enter Work Task')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('20155-Field issue resolution')).toBeTruthy());
    expect(within(screen.getByTestId('planned.row.1')).getByText('-')).toBeTruthy();
    expect(variablesOf(server.requests[0]!)).toEqual({ Username: 'tbakker' });

    // Next is pressed before any row is tapped, and the press must have no effect.
    fireEvent.press(screen.getByText('Next'));
    expect(Next).not.toHaveBeenCalled();
    // Two rows are tapped in turn to show that the choice is single: row 0 takes the mark from row
    // 1 and is the task Next hands over.
    fireEvent.press(screen.getByTestId('planned.row.1'));
    fireEvent.press(screen.getByTestId('planned.row.0'));
    expect([markOf('planned.row.0'), markOf('planned.row.1')]).toEqual(['ticked', 'open']);
    fireEvent.press(screen.getByText('Next'));
    expect(Next).toHaveBeenCalledWith(TASKS[0]);
  });

  // A failed read looks the same to the user as an empty list, and neither may block Skip.
  test.each([
    ['an empty list', [] as unknown[]],
    ['a failed read', { status: 500, body: {} }],
  ])('%s shows "No Data Found", Next never enables and Skip still works', async (_n, answer) => {
    server.answers.set('getPlannedWorkTaskList', answer as never);
    const Next = jest.fn();
    const Skip = jest.fn();
    renderPart(<PlannedTaskChooser Next={Next} Skip={Skip} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The user has no name: the chooser asks with the empty text.
    expect(variablesOf(server.requests[0]!)).toEqual({ Username: '' });
    expect(screen.getByText('No Data Found')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Skip'));
    expect(Next).not.toHaveBeenCalled();
    expect(Skip).toHaveBeenCalledTimes(1);
  });
});
