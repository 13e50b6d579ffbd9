/*
 * Books and changes leave through the app's own controls, then reads the day back from the service
 * to compare what is stored with what is shown. One service runs for the whole file and keeps its
 * entries between tests, so each test takes a working day of its own. Each test starts by signing
 * in; the first stays in the full app, the second carries only its store over to a smaller host
 * around the leave dialog.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { toDayText } from '@/service/calendar';
import { graphqlRequest } from '@/service/graphql';
import {
  DASHBOARD_TIMESHEET_QUERY,
  type TimeSheetDay,
  type TimesheetEntry,
} from '@/service/timesheet';

import { renderApp, stackShape } from '../render';
import { choose, offered, openFromBar, renderLeaveHost, shown } from './leaveHost';
import { openWorkingDayAfterToday } from '../support/days';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());

/**
 * A reply without data or without a timesheet gives an empty list, the same as a day that has
 * entries but no leave.
 */
async function leaveOf(day: string): Promise<TimesheetEntry[]> {
  const reply = await graphqlRequest<{ getTimeSheetData: TimeSheetDay | null }>(
    DASHBOARD_TIMESHEET_QUERY,
    { Username: 'tbakker', Date: day },
  );
  return (reply.data?.getTimeSheetData?.TimeSheet ?? []).filter((entry) => entry.onLeave);
}

/**
 * Returns only once the toast is up, so callers can check the dialog, the callbacks and the stored
 * entry straight after it. The toast also tells a new booking from a change.
 */
async function saveWith(type: string, hours: string, minutes: string, toast: string) {
  choose('leave.type', type);
  choose('leave.hours', hours);
  choose('leave.minutes', minutes);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText(toast, {}, { timeout: 3000 })).toBeTruthy();
}

async function signedIn() {
  // Storage is emptied before the sign-in is kept, so nothing from an earlier test is there when
  // the app starts.
  await AsyncStorage.clear();
  await keptSignIn(service.url, 'tom.bakker@quorvel.example');
  const app = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  return app;
}

test('booked from the day screen: the dialog goes and the day lists the leave and its total', async () => {
  const app = await signedIn();
  // The other test of this file books the first working day.
  const day = openWorkingDayAfterToday(2);
  act(() =>
    pushTo({ navigation: app.navigation }, 'FillTimeSheet', { selectedDate: toDayText(day) }),
  );
  // An empty day is the baseline: the 02.30 and the single card further down can then come only
  // from this booking.
  await waitFor(() => expect(screen.getByTestId('day.input')).toHaveTextContent('00.00'));
  expect(screen.queryAllByTestId('card')).toEqual([]);

  // The bar comes with the day's status, which may answer after its entries.
  fireEvent.press(await screen.findByTestId('leaveBar.open'));
  // saveWith chooses the type without waiting, so it has to be on offer first.
  await waitFor(() => expect(offered('leave.type')).toContain('Annual leave'));
  await saveWith('Annual leave', '2', '30', 'Leave Applied');

  expect(screen.queryByTestId('leave.dialog')).toBeNull();
  // The screen writes 2 hours 30 minutes with a dot, while the service stores 02:30 with a colon.
  await waitFor(() => expect(screen.getByTestId('day.input')).toHaveTextContent('02.30'));
  expect(screen.getAllByTestId('card')).toHaveLength(1);
  expect(await leaveOf(toDayText(day))).toEqual([
    expect.objectContaining({ WT_Description: 'Annual leave', Duration: '02:30' }),
  ]);
}, 20_000);

test('leave booked and then changed is what the service stores for the day', async () => {
  // The signed-in user's profile as the app restores it, with the location of the leave types.
  const app = await signedIn();
  const { store } = app;
  // The store outlives the unmounted app, and both hosts below are rendered with it.
  app.unmount();

  const day = openWorkingDayAfterToday(1);
  const dayText = toDayText(day);
  expect(await leaveOf(dayText)).toEqual([]);

  const booked = jest.fn();
  const host = renderLeaveHost(store, { selectedDate: day, refreshData: booked });
  await openFromBar();
  // Only the types of the user's own location are offered.
  await waitFor(() =>
    expect(offered('leave.type')).toEqual([
      'Select Leave',
      'Annual leave',
      'Public holiday',
      'Sick leave',
    ]),
  );
  await saveWith('Public holiday', '3', '45', 'Leave Applied');
  expect(booked).toHaveBeenCalledTimes(1);

  // An empty rest proves that the save made one entry, which is then handed to the second host as
  // the leave to change.
  const [stored, ...more] = await leaveOf(dayText);
  expect(more).toEqual([]);
  expect(stored).toMatchObject({ WT_Description: 'Public holiday', Duration: '03:45' });
  host.unmount();

  const changed = jest.fn();
  renderLeaveHost(store, { selectedDate: day, leave: stored, refreshData: changed });
  await openFromBar();
  await waitFor(() => expect(shown('leave.type')).toBe('Public holiday'));
  // The stored 03:45 is split into 3 and 45, without the leading zero; the way back turns 8 and 0
  // into 08:00.
  expect([shown('leave.hours'), shown('leave.minutes')]).toEqual(['3', '45']);
  await saveWith('Sick leave', '8', '0', 'Leave Updated');
  expect(changed).toHaveBeenCalledTimes(1);

  // One entry with the same id shows that the change overwrote the booking instead of adding a
  // second one.
  expect(await leaveOf(dayText)).toEqual([
    expect.objectContaining({
      TimeSheet_Id: stored!.TimeSheet_Id,
      WT_Description: 'Sick leave',
      Duration: '08:00',
    }),
  ]);
  // Lets updates still pending run inside act before the test ends.
  await act(async () => undefined);
}, 20_000);
