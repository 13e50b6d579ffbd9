/*
 * Checks that a day's reads can be sent ahead of its screen, and that an answer fetched ahead is
 * used only where it fits. The app runs against a reference service behind a recording proxy,
 * whose list of seen requests shows what was sent. homeAs signs in, waits for Home and empties
 * that list, so a test counts just what follows. Tests then tap "Fill Timesheet" or call
 * prefetchDay themselves before pushing the screen, and compare the drawn durations with those the
 * service holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pushTo } from '@/navigation/navigation';
import { toDayText, today, weekdayIndex } from '@/service/calendar';
import {
  DASHBOARD_TIMESHEET_QUERY,
  EMPTY_FORM,
  prefetchDay,
  saveEntry,
  type TimeSheetDay,
} from '@/service/timesheet';
import { UNREACHABLE_TEXT } from '@/texts/shared';

import { SEED_ACCOUNTS } from '../../server/seed/accounts';
import { renderApp, stackShape } from '../render';
import { openWorkingDayAfterToday } from '../support/days';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn, readAs } from '../support/signedIn';

/**
 * Names of the three GraphQL fields a day needs; requests are recognised by finding a name in
 * their body.
 */
const DAY_READS = ['getTimeSheetData', 'getTimeSheetStatusWeeklyList', 'getTimesheetValidationAPI'];
const TOM = SEED_ACCOUNTS.employee;
const MARIA = SEED_ACCOUNTS.manager;

let service: ReferenceService;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;

beforeAll(async () => {
  service = await startReferenceService();
  proxy = await startRecordingProxy(service.url);
  useServerUrl(proxy.url);
});
afterAll(async () => {
  await proxy.close();
  await service.stop();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  proxy.replace(() => undefined);
});

/** The seed books Tom's working days before today; the most recent one holds two entries. */
function workingDayBefore(nth: number): string {
  const now = today();
  // Has no end condition: it returns at the nth working day back, counting from 1. An nth of 0
  // would never match and loop forever.
  for (let back = 1, found = 0; ; back++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    // The count goes up only for a working day, because && skips the increment otherwise.
    if (weekdayIndex(day) < 5 && ++found === nth) return toDayText(day);
  }
}

async function homeAs(email: string) {
  await keptSignIn(service.url, email);
  const app = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  // The profile header shows that Home is drawn, not merely on the stack, before its requests are
  // cleared away.
  await screen.findByRole('header', { name: 'My Profile' });
  // Emptied in place, so requests sent during start-up do not count as day reads.
  proxy.seen.length = 0;
  return { ...app, screen: { navigation: app.navigation }, user: app.store.getState().userData };
}

/**
 * Gives one name per read sent, so a read sent twice appears twice and the comparison with
 * DAY_READS fails.
 */
const dayReadsSeen = () =>
  proxy.seen.flatMap((r) =>
    DAY_READS.filter((field) => r.path === '/graphql' && r.body.includes(field)),
  );

/** The durations of the cards drawn, once the day's status is. */
async function drawnDurations() {
  // The status text marks the day as loaded. Without this wait an empty list could just mean that
  // the answer was still on its way.
  await waitFor(() => expect(screen.getByTestId('day.status')).toHaveTextContent(/\S/));
  return within(screen.getByTestId('day.entries'))
    .queryAllByTestId('card.duration')
    .map((node) => String(node.props.children));
}

test('"Fill Timesheet" sends the day\'s three reads from the tap, before the screen is there, and the screen sends none of its own', async () => {
  await homeAs(TOM.email);
  const leftWhile: string[][] = [];
  // Kept from before the spy is installed; calling global.fetch inside the mock would call the
  // mock again.
  const realFetch = global.fetch;
  // Passes every request on unchanged; notes which pages were on the stack when a day read left.
  const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    // The proxy in this process passes the app's requests on with fetch too.
    const fromApp = String(input).startsWith(proxy.url);
    // The address check keeps the proxy's forwarded copies out, which would otherwise note a read
    // a second time.
    if (fromApp && DAY_READS.some((field) => String(init?.body ?? '').includes(field)))
      leftWhile.push(stackShape());
    return realFetch(input, init);
  });
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Fill Timesheet' }));
    await drawnDurations();
  } finally {
    // Put back even when the press or the wait fails, so later tests get the real fetch.
    spy.mockRestore();
  }
  // Three entries, each with Home on top: the reads left as separate requests before the day
  // screen was pushed.
  expect(leftWhile).toEqual(DAY_READS.map(() => ['Splash', 'Root:Home']));
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:FillTimeSheet']);
  // Arrival order is not fixed, so both sides are sorted. The constant is copied first because
  // sort changes an array in place.
  expect(dayReadsSeen().sort()).toEqual([...DAY_READS].sort());
});

test('a prefetch that failed shows the Retry text, as a failed read does, and Retry reads the day', async () => {
  await homeAs(TOM.email);
  // One of the three reads fails here; the other two still reach the service.
  proxy.replace((r) =>
    r.body.includes('getTimeSheetData') ? { status: 500, body: '{}' } : undefined,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Fill Timesheet' }));
  expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
  // Lifted before the press, so that Retry meets a working service.
  proxy.replace(() => undefined);
  fireEvent.press(screen.getByTestId('day.retry'));
  await waitFor(() => expect(screen.queryByTestId('day.failed')).toBeNull());
  expect(screen.getByTestId('day.status')).toHaveTextContent(/\S/);
});

/** The durations the service holds for the user's day, read by a session of `email`'s own. */
async function durationsOf(email: string, Username: string, Date: string) {
  // Goes to the service's own address, past the proxy, so this reading is neither recorded nor
  // replaced.
  const data = await readAs<{ getTimeSheetData: TimeSheetDay | null }>(
    service.url,
    email,
    DASHBOARD_TIMESHEET_QUERY,
    { Username, Date },
  );
  return (data?.getTimeSheetData?.TimeSheet ?? []).map((entry) => entry.Duration);
}

// Maria manages Tom, so her session may read his day: a prefetch of it holds his real entries.
test.each([
  ['another day of the same user', TOM, TOM, workingDayBefore(4)],
  ['the same day of another user', MARIA, TOM, workingDayBefore(1)],
])('a prefetched answer for %s is never shown', async (_case, signedIn, prefetchedFor, opened) => {
  const app = await homeAs(signedIn.email);
  const prefetchedDay = workingDayBefore(1);
  // Only the name and id are exchanged; the session that sends the prefetch stays that of the
  // signed-in user.
  const other = { ...app.user, Username: prefetchedFor.username, User_Id: prefetchedFor.id };
  // Awaited so that the prefetched answer is complete, and could be shown by mistake, when the
  // screen opens.
  await prefetchDay(other, prefetchedDay);
  act(() => pushTo(app.screen, 'FillTimeSheet', { selectedDate: opened }));

  const shown = await drawnDurations();
  expect(shown).toEqual(await durationsOf(signedIn.email, signedIn.username, opened));
  const prefetched = await durationsOf(signedIn.email, prefetchedFor.username, prefetchedDay);
  // These two checks keep the case meaningful: the prefetched day has entries, and they differ
  // from what is shown.
  expect(prefetched.length).toBeGreaterThan(0);
  expect(shown).not.toEqual(prefetched);
});

test('a day written after its prefetch is shown as written, not as prefetched', async () => {
  const app = await homeAs(TOM.email);
  const day = toDayText(openWorkingDayAfterToday(1));
  // Fetched before the write, so this answer lacks the entry saved next. Showing it would leave
  // out the 02:00 card.
  await prefetchDay(app.user, day);
  const saved = await saveEntry(
    {
      ...EMPTY_FORM,
      organizational_Segment_Id: 'SEG-PT',
      organizational_Platform_Id: 'PLT-PT-ENG',
      typology_Id: 'TYP-NPD',
      wt_Id: 'WT-PT-ENG-31001',
      activity_Id: 'ACT-ENG-TST',
      activity_Details_Id: 'ACT-ENG-TST-1',
      hours: 2,
      minutes: 0,
    },
    app.user,
    day,
  );
  expect(saved).toMatchObject({ status: 200 });
  act(() => pushTo(app.screen, 'FillTimeSheet', { selectedDate: day }));
  // The saved 2 hours and 0 minutes come back as "02:00", and as the day's single entry.
  expect(await drawnDurations()).toEqual(['02:00']);
});
