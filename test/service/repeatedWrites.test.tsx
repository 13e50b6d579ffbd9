/*
 * Shows that a save repeated after a failed answer is written once, while a deliberate second save
 * is written again. The app talks to the reference service through a proxy, which records each
 * request and can lose or replace an answer. The test signs in, takes the user from the app's
 * store, saves several times, then compares the recorded keys with the entries the service holds.
 * Service and proxy are shared by both cases, so the proxy's behaviour is reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { toDayText } from '@/service/calendar';
import { isFailure } from '@/service/client';
import { DASHBOARD_TIMESHEET_QUERY, EMPTY_FORM, saveEntry } from '@/service/timesheet';

import { SEED_ACCOUNTS } from '../../server/seed/accounts';
import { renderApp, stackShape } from '../render';
import { openWorkingDayAfterToday } from '../support/days';
import { startRecordingProxy } from '../support/recordingProxy';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn, readAs } from '../support/signedIn';

const TOM = SEED_ACCOUNTS.employee;
const CREATE = '/timesheet/timesheet/create';

let service: ReferenceService;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;

// The proxy needs the service's address, and the app is pointed at the proxy, not the service;
// otherwise nothing would be recorded or lost.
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
  proxy.loseAnswers(() => false);
});

async function homeAs(email: string) {
  // The sign-in must be stored before the app renders, since the app is expected to go from Splash
  // straight to Home.
  await keptSignIn(service.url, email);
  const app = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  await screen.findByRole('header', { name: 'My Profile' });
  return app.store.getState().userData;
}

/**
 * Only the minutes vary: form(10) is one hour and ten minutes, stored as '01:10', and form(20) is
 * a different entry.
 */
const form = (minutes: number) => ({
  ...EMPTY_FORM,
  organizational_Segment_Id: 'SEG-PT',
  organizational_Platform_Id: 'PLT-PT-ENG',
  typology_Id: 'TYP-NPD',
  wt_Id: 'WT-PT-ENG-31001',
  activity_Id: 'ACT-ENG-TST',
  activity_Details_Id: 'ACT-ENG-TST-1',
  hours: 1,
  minutes,
});

/** The durations of the day's entries, as the service holds them. */
async function storedDurations(day: string): Promise<string[]> {
  // Reads from the service directly, so the proxy neither records nor alters this request. A null
  // answer means no entries.
  const data = await readAs<{ getTimeSheetData: { TimeSheet: { Duration: string }[] } | null }>(
    service.url,
    TOM.email,
    DASHBOARD_TIMESHEET_QUERY,
    { Username: TOM.username, Date: day },
  );
  return (data?.getTimeSheetData?.TimeSheet ?? []).map((entry) => entry.Duration);
}

const creates = () => proxy.seen.filter((r) => r.path === CREATE);

// The first send goes unanswered: the service did it and its answer was lost, or the service
// was too busy to do it. Either way the user saves again, and the day holds the entry once.
describe.each([
  ['its answer is lost after the service wrote it', 'lost'],
  ['the service answers 503', 'busy'],
] as const)('a save sent again after %s', (_, how) => {
  test('carries the same key and writes once; the next save is a new action with a new key', async () => {
    const user = await homeAs(TOM.email);
    // Each case gets its own day, because entries written by the first are still in the service
    // during the second and would be counted.
    const day = toDayText(openWorkingDayAfterToday(how === 'lost' ? 2 : 3));
    // Drops the requests made while the home screen loaded.
    proxy.seen.length = 0;
    let first = true;
    // True for the first create request only; other paths pass through without using up the one
    // failure.
    const once = (request: { path: string }) => {
      if (request.path !== CREATE || !first) return false;
      first = false;
      return true;
    };
    if (how === 'lost') proxy.loseAnswers(once);
    else
      proxy.replace((request) =>
        once(request) ? { status: 503, body: JSON.stringify({ Message: 'Busy' }) } : undefined,
      );

    expect(isFailure(await saveEntry(form(10), user, day))).toBe(true);
    expect(await saveEntry(form(10), user, day)).toMatchObject({ status: 200 });
    // One entry in both cases: after a lost answer the repeat must not add a second, and after a
    // 503 it must write the first.
    expect(await storedDurations(day)).toEqual(['01:10']);
    const [sent, again] = creates();
    expect(proxy.keyOf(sent!)).toMatch(/^[\w-]{16,}$/);
    expect(proxy.keyOf(again!)).toBe(proxy.keyOf(sent!));

    // The same form saved once more, after its answer, is a second entry of its own.
    expect(await saveEntry(form(10), user, day)).toMatchObject({ status: 200 });
    // Two equal entries on one day are allowed, so it is the key and not the content that marks a
    // repeat.
    expect(await storedDurations(day)).toEqual(['01:10', '01:10']);
    const third = creates()[2]!;
    expect(proxy.keyOf(third)).not.toBe(proxy.keyOf(sent!));
    // Another action that is not answered keeps its own key, apart from the first's.
    expect(await saveEntry(form(20), user, day)).toMatchObject({ status: 200 });
    // Four creates were sent by now: the first and its repeat share a key, and the third and
    // fourth have one each, which makes three.
    expect(new Set(creates().map((r) => proxy.keyOf(r))).size).toBe(3);
  });
});
