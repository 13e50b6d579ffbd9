/*
 * Runs the views that list each level's choices, first against a recording server with prepared
 * answers and then against a reference service with a signed-in user. `show` puts a view under a
 * store that already holds a user, and `rowsShown` reads the titles back from the screen. The
 * recording tests follow one path: inputs become request variables, the answer becomes rows, and a
 * tapped row goes to the owner, with the busy flag raised and lowered around the read. Answers
 * must be set before a view is shown, because it reads as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import {
  ActivityData,
  ActivityDetailsData,
  CRBData,
  Platform,
  Segment,
  Typology,
  WorkTaskData,
  type LevelViewProps,
} from '@/screens/chain/levels';
import { getProfile } from '@/service/user';
import { createStore, Provider, setUserDataAction, type UserData } from '@/store/store';

import { markOf, rootField, startLookupServer, variablesOf } from './lookupServer';
import { renderPart } from '../render';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { actAs } from '../support/signedIn';

/**
 * The views hand over rows of different types. Widening the row to `object` lets one table and one
 * helper serve them all.
 */
type AnyProps = Omit<LevelViewProps<never>, 'onSelect'> & { onSelect: (row: object) => void };
type View = (props: AnyProps) => React.ReactElement;

/**
 * The user is put into the store before the first render, so a view that depends on the user, such
 * as ActivityData, already finds Function_Id when it sends its request.
 */
function show(view: View, props: Partial<AnyProps>, user: UserData = { Function_Id: 'F-ENG' }) {
  const store = createStore();
  store.dispatch(setUserDataAction(user));
  const all: AnyProps = { onSelect: () => undefined, ...props };
  // Every render uses the same store, so `again` updates the mounted view instead of starting it
  // over with a fresh one.
  const element = (p: AnyProps) => <Provider store={store}>{view(p)}</Provider>;
  const utils = renderPart(element(all));
  return {
    ...utils,
    // New props are laid over the first ones, so those not named keep their earlier values.
    again: (more: Partial<AnyProps>) => utils.rerender(element({ ...all, ...more })),
  };
}

/**
 * Returns one string per row, joining the row's non-empty texts. The level's name in the testID is
 * left open so that this works for each view, and the ending `\d+$` keeps out elements with longer
 * testIDs. No rows give an empty array.
 */
const rowsShown = () =>
  screen.queryAllByTestId(/^level\.\w+\.row\.\d+$/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .join(''),
  );

describe('against a recording server', () => {
  let server: Awaited<ReturnType<typeof startLookupServer>>;
  beforeAll(async () => {
    server = await startLookupServer();
    useServerUrl(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The tests count requests and read the first one, so the record has to start empty each time.
    server.requests.splice(0);
    server.answers.clear();
  });

  // View, its dependencies, the root field, the variables it must send, one row and its title.
  const VIEWS: [string, View, Partial<AnyProps>, string, unknown, object, string][] = [
    [
      'Segment',
      (p) => <Segment {...p} />,
      {},
      'getAllOrganizationalSegment',
      undefined,
      {
        Organizational_Segment_Id: 'SEG-AG',
        Organizational_Segment_Code: 'AG_SEG',
        Organizational_Segment_Description: 'Agri',
      },
      'AG_SEG',
    ],
    [
      'Platform',
      (p) => <Platform {...p} payloadId="SEG-AG" />,
      {},
      'getOrganizationalPlatform',
      { Organizational_Segment_Id: 'SEG-AG' },
      {
        Organizational_Platform_Id: 'PLT-1',
        Organizational_Platform_Code: 'AG_TRC',
        Organizational_Platform_Description: 'Tractors',
      },
      'Tractors',
    ],
    [
      'Typology',
      (p) => <Typology {...p} />,
      {},
      'getAllTypology',
      undefined,
      { Category_Id: 'TYP-CPIT', Category_Code: 'CPIT', Category_Description: 'Improvement' },
      'Improvement',
    ],
    [
      'WorkTaskData without a platform',
      (p) => <WorkTaskData {...p} payloadId={7} />,
      {},
      'getWTSelectionList',
      { CategoryId: '7', Organizational_Platform_Id: '' },
      { WT_Id: 'WT-1', WT_Code: '20155', WT_Description: 'Field issue' },
      '20155 : (Field issue)',
    ],
    [
      'CRBData without a work task',
      (p) => <CRBData {...p} OP="PLT-1" />,
      {},
      'getCRBTeam',
      { WT_Id: '', Organizational_Platform_Id: 'PLT-1' },
      { CRB_Id: 'CRB-1', CRB_Name: '' },
      'CRB-1',
    ],
    [
      "ActivityData, by the user's function",
      (p) => <ActivityData {...p} Timesheet={{ wt_Value: '31001' }} />,
      {},
      'getFunctionWiseActivityList',
      { FunctionId: 'F-ENG' },
      { Activity_Id: 'ACT-1', Activity_Name: 'Design' },
      'Design',
    ],
    [
      'ActivityDetailsData',
      (p) => <ActivityDetailsData {...p} payloadId="ACT-1" />,
      {},
      'getActivityWiseActivityDetailsList',
      { Activity_Id: 'ACT-1' },
      { Activity_Details_Id: 'D-1', Activity_Details: 'Bench test' },
      'Bench test',
    ],
  ];

  test.each(VIEWS)(
    '%s reads once with its inputs, busy around the read, and hands a tapped row to its owner',
    async (_name, view, props, field, variables, row, title) => {
      server.answers.set(field, [row]);
      const setLoader = jest.fn();
      const onSelect = jest.fn();
      const { again } = show(view, { ...props, setLoader, onSelect });
      await waitFor(() => expect(rowsShown()).toEqual([title]));
      // The full list of calls is compared, so raising the flag twice or lowering it before
      // raising it fails as well.
      expect(setLoader.mock.calls).toEqual([[true], [false]]);
      expect(server.requests.map(rootField)).toEqual([field]);
      expect(variablesOf(server.requests[0]!)).toEqual(variables);

      fireEvent.press(screen.getByText(title));
      // The owner gets the row as the server sent it, with all its fields, not just the title or
      // identifier.
      expect(onSelect).toHaveBeenCalledWith(row);
      const id = Object.values(row)[0] as string;
      // The mark follows the owner's choice; new inputs do not read again.
      again({ setLoader, onSelect, selected: id });
      // The level's name differs from view to view, so the first row is found by pattern and its
      // exact testID is passed on to markOf.
      const [rowId] = screen.getAllByTestId(/^level\.\w+\.row\.0$/).map((r) => r.props.testID);
      expect(markOf(rowId)).toBe('ticked');
      // Gives effects and settled promises a turn before the requests are counted, so a read
      // started by the new props is not overlooked.
      await act(async () => undefined);
      expect(server.requests).toHaveLength(1);
    },
  );

  // Three ways for a read to bring nothing: an error status, a good reply whose list is null, and
  // a connection that breaks off. All of them must end in an empty list, not in an exception or a
  // busy flag left up.
  test.each([
    ['a server error', { status: 500, body: { Message: 'down' } }],
    ['a null list', { status: 200, body: { data: { getWTSelectionList: null } } }],
    ['a dropped connection', { drop: true } as const],
  ])('after %s the work task list is empty and the busy flag down', async (_name, reply) => {
    server.answers.set('getWTSelectionList', reply);
    const setLoader = jest.fn();
    show((p) => <WorkTaskData {...p} payloadId="T" OP="P" />, { setLoader });
    // The last call is awaited first, because the flag goes down only after the reply or failure
    // has been handled.
    await waitFor(() => expect(setLoader).toHaveBeenLastCalledWith(false));
    expect(setLoader.mock.calls).toEqual([[true], [false]]);
    expect(rowsShown()).toEqual([]);
  });

  test('a view left before its answer still lowers the busy flag', async () => {
    // The delay of 150 ms keeps the answer outstanding while the view is unmounted right after its
    // first render.
    server.answers.set('getAllTypology', {
      status: 200,
      body: { data: { getAllTypology: [] } },
      delayMs: 150,
    });
    const setLoader = jest.fn();
    const { unmount } = show((p) => <Typology {...p} />, { setLoader });
    unmount();
    // The flag belongs to the owner, which outlives the view; if it were not lowered, the owner
    // would stay busy for good.
    await waitFor(() => expect(setLoader.mock.calls).toEqual([[true], [false]]));
  });

  // Each set of rows includes near misses. Typing 'line' finds 'Production LINE' and 'Pipeline'
  // whatever the case, but not 'LINE_A', which is only a code; the row without a description must
  // simply drop out. Typing 'welding 12' needs both name and identifier, so Welding 13 and
  // Painting 12 are left out. Typing 'TRAIN' finds 'Technical Training' but not the code 'TRAIN1'.
  test.each([
    [
      'platforms by description only',
      (p: AnyProps) => <Platform {...p} payloadId="S" />,
      'getOrganizationalPlatform',
      [
        {
          Organizational_Platform_Id: 1,
          Organizational_Platform_Code: 'LINE_A',
          Organizational_Platform_Description: 'Assembly',
        },
        {
          Organizational_Platform_Id: 2,
          Organizational_Platform_Code: 'X',
          Organizational_Platform_Description: 'Production LINE',
        },
        {
          Organizational_Platform_Id: 3,
          Organizational_Platform_Code: 'Y',
          Organizational_Platform_Description: 'Pipeline',
        },
        { Organizational_Platform_Id: 4, Organizational_Platform_Code: 'Z' },
      ],
      'line',
      ['Production LINE', 'Pipeline'],
    ],
    [
      'CRB items by name and identifier joined with a space',
      (p: AnyProps) => <CRBData {...p} WT="W" OP="P" />,
      'getCRBTeam',
      [
        { CRB_Id: 12, CRB_Name: 'Welding' },
        { CRB_Id: 13, CRB_Name: 'Welding' },
        { CRB_Id: 12, CRB_Name: 'Painting' },
      ],
      'welding 12',
      ['12 : (Welding)'],
    ],
    [
      'work tasks by description, not code',
      (p: AnyProps) => <WorkTaskData {...p} payloadId="T" OP="P" />,
      'getWTSelectionList',
      [
        { WT_Id: 1, WT_Code: 'TRAIN1', WT_Description: 'Cost reduction' },
        { WT_Id: 2, WT_Code: '90001', WT_Description: 'Technical Training' },
      ],
      'TRAIN',
      ['90001 : (Technical Training)'],
    ],
  ])(
    'the search narrows %s, and an empty text shows all again',
    async (_n, view, field, rows, typed, titles) => {
      server.answers.set(field, rows);
      show(view as View, {});
      await waitFor(() => expect(rowsShown()).toHaveLength(rows.length));
      fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), typed);
      // Nothing is awaited after typing: the rows already loaded are narrowed on the spot, without
      // waiting for a new answer.
      expect(rowsShown()).toEqual(titles);
      fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), '');
      // Clearing the text must bring back the full list, so narrowing may not discard the loaded
      // rows.
      expect(rowsShown()).toHaveLength(rows.length);
    },
  );

  test('segments, typologies, activities and details offer no search', async () => {
    show((p) => <Segment {...p} />, {});
    show((p) => <Typology {...p} />, {});
    show((p) => <ActivityData {...p} />, {});
    show((p) => <ActivityDetailsData {...p} payloadId="A" />, {});
    await act(async () => undefined);
    expect(screen.queryByPlaceholderText('Type Here...')).toBeNull();
  });
});

describe('the activities of the seeded engineering function', () => {
  let service: ReferenceService;
  let user: UserData;
  // The order matters: the address has to be set before signing in, and the profile is read as the
  // signed-in user. The longer limit of 40 seconds leaves time for the service to start.
  beforeAll(async () => {
    service = await startReferenceService();
    useServerUrl(service.url);
    await actAs(service.url, 'tom.bakker@quorvel.example');
    // The stored profile replaces the default user of `show`, so the activities are those of this
    // user's own function. A missing profile leaves `user` undefined.
    user = (await getProfile({ Username: 'tbakker' })).data!.getUserData!;
  }, 40_000);
  afterAll(() => service.stop());

  const ALL = [
    'Design',
    'Documentation',
    'Meetings',
    'Technical TRAINING',
    'Testing',
    'training day',
  ];
  // The two names that contain 'training', one in capitals and one in lower case, so the narrowing
  // has to ignore the case of activity names.
  const TRAINING = ['Technical TRAINING', 'training day'];

  // Two conditions narrow the list to training: the task value 'CPDTR00', shown here with a
  // segment other than AG_SEG, or the value '20155' together with the segment 'AG_SEG'. Unlike the
  // activity names, these are compared with their case, so 'cpdtr00' and 'ag_seg' leave all six
  // activities.
  test.each([
    [
      'CPDTR00, any segment',
      { wt_Value: 'CPDTR00', organizational_Segment_Name: 'CE_SEG' },
      TRAINING,
    ],
    ['20155 in AG_SEG', { wt_Value: '20155', organizational_Segment_Name: 'AG_SEG' }, TRAINING],
    ['20155 in another segment', { wt_Value: '20155', organizational_Segment_Name: 'CE_SEG' }, ALL],
    [
      '20155 in a segment spelt in lower case',
      { wt_Value: '20155', organizational_Segment_Name: 'ag_seg' },
      ALL,
    ],
    ['cpdtr00 in lower case', { wt_Value: 'cpdtr00' }, ALL],
  ])('%s', async (_name, form, names) => {
    show((p) => <ActivityData {...p} Timesheet={form} />, {}, user);
    await waitFor(() => expect(rowsShown().length).toBeGreaterThan(0));
    // Both sides are sorted, so the order of the rows is not tested. `names` is copied first
    // because sort works in place and the arrays are shared between cases.
    expect(rowsShown().sort()).toEqual([...names].sort());
  });
});
