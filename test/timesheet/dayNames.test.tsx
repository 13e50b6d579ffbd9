import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { WORD_BREAK } from '@/components/WeekStrip';
import { pushTo } from '@/navigation/navigation';
import { toDayText, today } from '@/service/calendar';
import { setUserDataAction } from '@/store/store';

import { renderApp } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

// The month's marks cover the month of today: the shown day is today, whatever it is.
const DAY = toDayText(today());
const HOURS = {
  Monday: 8,
  Tuesday: 8,
  Wednesday: 8,
  Thursday: 8,
  Friday: 8,
  Saturday: 8,
  Sunday: 8,
};
const USER = { User_Id: 'U1003', Username: 'tbakker', Location_ID: 'LOC-AMS', ...HOURS };

const entry = (id: string, WT_Value: string, WT_Description: string, Duration: string) => ({
  TimeSheet_Id: id,
  Function_Name: 'Engineering',
  Organizational_Segment_Name: 'AG_SEG',
  WT_Value,
  WT_Description,
  Duration,
});

let server: Awaited<ReturnType<typeof startRecordingServer>>;

function answer(request: Recorded): Reply {
  const body = JSON.parse(request.body || '{}') as { query?: string };
  const field = body.query?.match(/\{\s*(\w+)/)?.[1] ?? 'x';
  const data: Record<string, unknown> = {
    getTimeSheetData: {
      TimeSheet: [
        entry('11', '20155', 'Field fault repair', '02:30'),
        entry('12', '20160', 'Drawing review', '05:30'),
      ],
      TimeSheet_Status: null,
    },
    getTimesheetValidationAPI: { Data: [{ IsOpen: 1 }], Value: 1, Message: '' },
    getTimeSheetStatusWeeklyList: [{ TimeSheet_Date: DAY, Status: 'Approved' }],
  };
  return { status: 200, body: { data: { [field]: data[field] ?? null } } };
}

beforeAll(async () => {
  server = await startRecordingServer((request) => answer(request));
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => AsyncStorage.clear());

test('the day screen names what it shows: the chosen day with its status, the ring, each menu', async () => {
  const app = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    app.store.dispatch(setUserDataAction(USER));
    pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: DAY });
  });

  // The pages past sign-in arrive by a deferred import: the first one is waited for.
  const chosen = await screen.findByTestId(`weekstrip.day.${DAY}`);
  expect(chosen).toBeSelected();
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([chosen]);
  // The name starts with the text the day shows and ends with its status once the month is read.
  const shown = within(chosen)
    .getAllByText(/\S/)
    .map((text) => String(text.props.children).replace(WORD_BREAK, ''));
  await waitFor(() => expect(chosen.props.accessibilityLabel).toMatch(/, Approved$/));
  expect(chosen.props.accessibilityLabel.startsWith(shown.join(' '))).toBe(true);

  await screen.findByRole('button', { name: 'Menu of 20155 Field fault repair, 02:30' });
  expect(screen.getByRole('button', { name: 'Menu of 20160 Drawing review, 05:30' })).toBeTruthy();
  // 02:30 and 05:30 fill the 8 hours: the ring says so in words as well as in green.
  const input = String(screen.getByTestId('day.input').props.children);
  expect(screen.getByTestId('day.ring').props['aria-label']).toBe(`Input hours ${input}, complete`);
  expect(screen.getByTestId('day.ring.tick', { includeHiddenElements: true })).toBeTruthy();
  // The cards are the items of a list.
  const list = screen.getByTestId('day.entries');
  const items = within(list)
    .UNSAFE_getAllByProps({ role: 'listitem' })
    .filter((node) => typeof node.type === 'string');
  expect([list.props.role, items.length]).toEqual(['list', 2]);
});
