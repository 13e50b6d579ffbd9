/*
 * Checks that pages, sheets, toasts, the busy spinner and the drawn menu take the device's
 * safe-area insets into account. Before each test the shared start-up metrics get a notch of 47
 * and a gesture bar of 34, and a local server answers the reads according to the status variable.
 * A table drives the page checks: each row sets the status, opens a page and names the style
 * values expected under a testID. Status and insets are set before the app is rendered. The menu
 * tests render that component alone, with insets of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { goToRoot, pushTo } from '@/navigation/navigation';
import { DrawnMenu } from '@/platform/drawnMenu';
import { showToast } from '@/service/toast';
import { setLoaderAction, setUserDataAction } from '@/store/store';

import { renderApp } from '../render';
import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

// A phone with a notch above and a gesture bar below, as the device reports it at start.
const NOTCHED = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * This is the library's own object, not a copy, so replacing its insets changes what an app
 * rendered later finds there.
 */
const metrics = initialWindowMetrics!;
/**
 * Keeps the original insets for afterEach. The tests assign a new object to metrics.insets instead
 * of changing this one, so it stays intact.
 */
const flat = metrics.insets;

// A Monday; the user works 8 h on weekdays, so the day is one to fill.
const DAY = '2026-12-14';
const USER = {
  User_Id: 'U1003',
  Username: 'tbakker',
  First_Name: 'Tom',
  Last_Name: 'Bakker',
  Monday: 8,
  isManager: true,
};

// The day's status decides which bar, if any, ends the day and approval pages.
let status: string | null = null;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

function answer(request: Recorded): Reply {
  if (request.path !== '/graphql') return { status: 200, body: { Message: 'ok' } };
  // Finds the first word after an opening brace, which is the field being read: 'query ($Date:
  // String!) { getTimeSheetData(Date: $Date) {' gives getTimeSheetData. The name then selects the
  // answer below.
  const field = (JSON.parse(request.body) as { query: string }).query.match(/\{\s*(\w+)/)?.[1];
  // The table is built anew for each request, so it reflects the current status. With status null,
  // TimeSheet_Status is null too, which stands for a day without an approval record.
  const data: Record<string, unknown> = {
    getTimeSheetData: {
      TimeSheet: [],
      TimeSheet_Status: status && {
        Timesheet_Approval_Id: 'A-77',
        TimeSheet_Date: DAY,
        Action_Taken: status,
      },
    },
    getTimesheetValidationAPI: { Data: [{ IsOpen: 1 }], Value: 1, Message: '' },
    getTimeSheetStatusWeeklyList: [],
    getRejectReasonList: [],
  };
  // A read that the table does not list gets null under its own name. If no name was found, 'x'
  // serves as the key, so the answer still has a data record.
  return { status: 200, body: { data: { [field ?? 'x']: data[field ?? ''] ?? null } } };
}

beforeAll(async () => {
  server = await startRecordingServer(answer);
  useServerUrl(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Tests that need a status set it themselves; the reset keeps it from reaching the next one.
  status = null;
  metrics.insets = NOTCHED;
});
// The metrics object is shared by the whole file, so the original insets are put back after each
// test.
afterEach(() => {
  metrics.insets = flat;
});

/** The named style values of a view (`content`: of a scroll view's content), flattened. */
function stylesOf(testID: string, part: 'style' | 'content', keys: string[]) {
  // Hidden elements are included because a sheet or a covered page may be mounted without being
  // accessible.
  const props = screen.getByTestId(testID, { includeHiddenElements: true }).props as Record<
    string,
    unknown
  >;
  // A style may be a nested array; flattening merges it into one object in which later entries
  // win, as they do on screen.
  const style = StyleSheet.flatten(
    props[part === 'style' ? 'style' : 'contentContainerStyle'] as never,
  ) as Record<string, unknown> | undefined;
  // Only the requested keys are returned, and one that the style lacks comes back as undefined.
  // NO_PADDING relies on this to state that a scroll view sets no bottom padding.
  return Object.fromEntries(keys.map((key) => [key, style?.[key]]));
}

/**
 * The lookup by type throws unless exactly one StatusBar is mounted, so a page that adds a second
 * one fails here.
 */
const barContent = () => screen.UNSAFE_getByType(StatusBar).props.barStyle as string;

type Navigation = ReturnType<typeof renderApp>['navigation'];
type Expected = [testID: string, part: 'style' | 'content', values: Record<string, unknown>];

/**
 * The home and notify bands are a fraction of the window height plus the notch, so their expected
 * heights are computed from the same window.
 */
const { height } = Dimensions.get('window');
const BAND = { paddingTop: 47 };
const NO_PADDING = { paddingBottom: undefined };

// Each page's header band reaches under the status bar and its last bar under the gesture bar,
// the content of both clear of them; a page without a bottom bar ends its scroll clear of it.
// Where a bar ends the page, the scroll above it adds nothing, so no gap shows twice.
const PAGES: [
  name: string,
  dayStatus: string | null,
  open: (navigation: Navigation) => void,
  expected: Expected[],
  bar: string,
][] = [
  [
    'sign-in',
    null,
    () => undefined,
    [['login.bottom', 'style', { paddingBottom: 48 + 34 }]],
    'dark',
  ],
  [
    'home',
    null,
    (navigation) => goToRoot({ navigation }, 'Home'),
    [
      ['home.band', 'style', { paddingTop: 47, height: height / 4 + 47 }],
      ['home', 'content', { paddingBottom: 30 + 34 }],
    ],
    'light',
  ],
  [
    'an open day',
    null,
    (navigation) => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: DAY }),
    [
      ['header.notify', 'style', { paddingTop: 47, height: height / 4.6 + 47 }],
      ['leaveBar', 'style', { paddingTop: 10, paddingBottom: 10 + 34 }],
      ['day.page', 'content', NO_PADDING],
    ],
    'light',
  ],
  [
    'a submitted day',
    'Submitted',
    (navigation) => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: DAY }),
    [
      ['day.editBar', 'style', { paddingTop: 16, paddingBottom: 16 + 34 }],
      ['day.page', 'content', NO_PADDING],
    ],
    'light',
  ],
  [
    'an approved day',
    'Approved',
    (navigation) => pushTo({ navigation }, 'FillTimeSheet', { selectedDate: DAY }),
    [['day.page', 'content', { paddingBottom: 34 }]],
    'light',
  ],
  [
    'a day waiting for approval',
    'Submitted',
    (navigation) =>
      pushTo({ navigation }, 'Approval', {
        Username: 'tbakker',
        selectedDate: DAY,
        TimeSheet_Approval_Id: 'A-77',
      }),
    [
      ['header.screen', 'style', BAND],
      ['approval.approve', 'style', { paddingBottom: 16 + 34 }],
      ['approval.reject', 'style', { paddingBottom: 16 + 34 }],
      ['approval.entries', 'content', NO_PADDING],
    ],
    'light',
  ],
  [
    'a decided day',
    'Approved',
    (navigation) =>
      pushTo({ navigation }, 'Approval', {
        Username: 'tbakker',
        selectedDate: DAY,
        TimeSheet_Approval_Id: 'A-77',
      }),
    [['approval.entries', 'content', { paddingBottom: 34 }]],
    'light',
  ],
  [
    'the entry editor with its search sheet',
    null,
    (navigation) => pushTo({ navigation }, 'AddTimeSheet', { selectedDate: DAY }),
    [
      ['header.screen', 'style', BAND],
      ['editor.next', 'style', { bottom: 32 + 34 }],
      ['editor.searchSheet', 'style', { paddingBottom: 12 + 34 }],
    ],
    'light',
  ],
  [
    'the planner',
    null,
    (navigation) => pushTo({ navigation }, 'CreateWorkTask'),
    [['planner.next', 'style', { bottom: 32 + 34 }]],
    'light',
  ],
  [
    'the planned tasks',
    null,
    (navigation) => pushTo({ navigation }, 'Plan_Work_Task'),
    [
      ['plan.add', 'style', { bottom: 30 + 34 }],
      ['plan.list', 'content', { paddingBottom: 120 + 34 }],
    ],
    'light',
  ],
  [
    'my report',
    null,
    (navigation) => pushTo({ navigation }, 'My_Report'),
    [['report.weekly.summary', 'style', { padding: 12, paddingBottom: 12 + 34 }]],
    'light',
  ],
  [
    'a report day',
    null,
    (navigation) => pushTo({ navigation }, 'MyReportList', { selectedDate: DAY }),
    [['reportDay.entries', 'content', { paddingBottom: 24 + 34 }]],
    'light',
  ],
  [
    'the team',
    null,
    (navigation) => pushTo({ navigation }, 'Manager_Approval'),
    [
      ['header.notify', 'style', BAND],
      ['team.members', 'content', { paddingBottom: 34 }],
    ],
    'light',
  ],
  [
    'the notifications',
    null,
    (navigation) => pushTo({ navigation }, 'Notification'),
    [['notification.list', 'content', { paddingTop: 16, paddingBottom: 16 + 34 }]],
    'light',
  ],
  [
    'the functions',
    null,
    (navigation) => pushTo({ navigation }, 'ChooseFunctional'),
    [['function.grid', 'content', { paddingBottom: 16 + 34 }]],
    'light',
  ],
  [
    'the password reset',
    null,
    (navigation) => navigation.navigate('ResetPassword'),
    [
      ['header.screen', 'style', BAND],
      ['reset.form', 'content', { paddingBottom: 24 + 34 }],
    ],
    'light',
  ],
];

test.each(PAGES)(
  '%s keeps clear of the notch and the gesture bar',
  async (_name, dayStatus, open, expected, bar) => {
    // Has to precede the opening of the page, whose day read is answered from this variable.
    status = dayStatus;
    const { navigation, store } = renderApp();
    await screen.findByText('Sign In');
    // The user is stored before the page opens, so the page finds user data on its first render.
    act(() => {
      store.dispatch(setUserDataAction(USER));
      open(navigation);
    });
    for (const [testID, part, values] of expected) {
      // Only the keys named in the row are compared, so other styles are free to change. Polling
      // is needed because some bars appear only once the day read has been answered. For the
      // sign-in row, paddingBottom has to reach 48 + 34 = 82.
      await waitFor(() => expect(stylesOf(testID, part, Object.keys(values))).toEqual(values));
    }
    await waitFor(() =>
      expect(barContent()).toBe(bar === 'dark' ? 'dark-content' : 'light-content'),
    );
  },
);

test('the start-up picture fills the window with its logo between the bars; the sign-in web view sits between them', async () => {
  renderApp();
  // Read straight after rendering, without waiting, because the start-up picture gives way to the
  // sign-in page.
  expect(stylesOf('splash', 'style', ['paddingTop', 'paddingBottom'])).toEqual({
    paddingTop: 47,
    paddingBottom: 34,
  });
  expect(barContent()).toBe('dark-content');

  // The identity provider's page in the sign-in web view starts below the status bar too.
  fireEvent.press(await screen.findByText('Sign In'));
  await waitFor(() =>
    expect(stylesOf('login.webview', 'style', ['paddingTop', 'paddingBottom'])).toEqual({
      paddingTop: 47,
      paddingBottom: 34,
    }),
  );
  expect(barContent()).toBe('dark-content');
});

test('the drawer card, the rejection sheet, toasts and the busy spinner keep clear of the bars', async () => {
  // The reject button belongs to a day still waiting for a decision, so the status has to be
  // Submitted before the page reads it.
  status = 'Submitted';
  const { navigation, store } = renderApp();
  await screen.findByText('Sign In');
  act(() => {
    store.dispatch(setUserDataAction(USER));
    pushTo({ navigation }, 'Approval', {
      Username: 'tbakker',
      selectedDate: DAY,
      TimeSheet_Approval_Id: 'A-77',
    });
  });

  fireEvent.press(await screen.findByTestId('approval.reject'));
  expect(stylesOf('reject.sheet', 'style', ['paddingBottom'])).toEqual({ paddingBottom: 24 + 34 });

  act(() => showToast('Reason is mandatory'));
  // The toast is placed by its distance from the window's foot: its own 60 plus the gesture bar's
  // 34 gives 94.
  expect(stylesOf('toast.area', 'style', ['bottom'])).toEqual({ bottom: 60 + 34 });

  act(() => {
    store.dispatch(setLoaderAction(true));
  });
  // The overlay itself covers the full window, with top and bottom at 0; the insets enter as
  // padding and so move only its content.
  expect(
    stylesOf('busy.overlay', 'style', ['top', 'bottom', 'paddingTop', 'paddingBottom']),
  ).toEqual({
    top: 0,
    bottom: 0,
    paddingTop: 47,
    paddingBottom: 34,
  });
  act(() => {
    store.dispatch(setLoaderAction(false));
  });

  // The last route on the outer stack holds the drawer navigator's state. Its key as target sends
  // the action to that navigator, whichever page has the focus. The assertions require that this
  // route has already been rendered and has a state.
  const root = navigation.getRootState()!.routes.at(-1)!.state!;
  act(() => navigation.dispatch({ ...DrawerActions.openDrawer(), target: root.key }));
  await waitFor(() =>
    expect(stylesOf('drawer.profile', 'style', ['paddingTop'])).toEqual({ paddingTop: 40 + 47 }),
  );
});

describe('a menu opened near the bottom', () => {
  const { height: windowHeight } = Dimensions.get('window');
  const options = ['Edit', 'Delete', 'Cancel'];
  // Counts 44 for each option, so three options make 132. The figure has to agree with the row
  // height that DrawnMenu uses, or the expected positions below are off.
  const menuHeight = options.length * 44;
  // Renders the menu alone under its own provider, so each case passes its insets directly instead
  // of relying on the shared metrics. The result is the top of the menu's frame.
  const menuTop = (anchorY: number, insets = NOTCHED) => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: metrics.frame, insets }}>
        <DrawnMenu
          visible
          options={options}
          anchor={{ x: 200, y: anchorY, width: 24, height: 20 }}
          onClose={() => undefined}
        />
      </SafeAreaProvider>,
    );
    return stylesOf('menu.frame', 'style', ['top']).top;
  };

  // Its foot would sit over the gesture bar, though still inside the window: it opens upwards.
  const nearGestureBar = windowHeight - 34 - menuHeight - 20;
  // With H as the window height, the control starts at H - 186 and ends at H - 166. A menu below
  // it would end at H - 34, the edge of the gesture bar, so the notched case opens upwards with
  // its top at H - 318. The flat case opens directly under the control, at H - 166.
  test.each([
    ['notched: it opens above its control', NOTCHED, nearGestureBar - menuHeight],
    ['flat: there is room below', flat, nearGestureBar + 20],
  ])('%s', (_name, insets, top) => {
    expect(menuTop(nearGestureBar, insets)).toBe(top);
  });
});
