/*
 * Checks how the lookup levels are named, requested and read back, from a field table up to live
 * reads. CHAIN restates the expected table by hand and is compared with LEVEL_FIELDS, the form
 * converters and the schema's own field names. A recording server then shows what each read sends
 * and how failed replies become empty lists. Finally the reference service is walked from segment
 * to activity details, each step using an id found by an earlier one. The server address is shared
 * state, so each group points it at its own server before reading.
 */
import { buildSchema, isObjectType } from 'graphql';
import fs from 'node:fs';
import path from 'node:path';

import {
  ACTIVITY_DETAILS_QUERY,
  formFromRecord,
  formFromStored,
  LEVEL_FIELDS,
  lookup,
  lookupQuery,
  PLANNED_WORK_TASK_QUERY,
  REVERSE_WORK_TASK_QUERY,
  rowsOf,
  type Level,
} from '@/service/lookups';
import { getProfile } from '@/service/user';

import { startRecordingServer } from '../support/recordingServer';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { actAs } from '../support/signedIn';

// Level, lookup record field, form (and request body) field, stored field.
const CHAIN: [Level, string, string, string][] = [
  [
    'segment',
    'Organizational_Segment_Id',
    'organizational_Segment_Id',
    'Organizational_Segment_Id',
  ],
  [
    'segment',
    'Organizational_Segment_Code',
    'organizational_Segment_Name',
    'Organizational_Segment_Name',
  ],
  [
    'segment',
    'Organizational_Segment_Description',
    'organizational_Segment_Description',
    'Organizational_Segment_Description',
  ],
  [
    'platform',
    'Organizational_Platform_Id',
    'organizational_Platform_Id',
    'Organizational_Platform_Id',
  ],
  [
    'platform',
    'Organizational_Platform_Code',
    'organizational_Platform_Name',
    'Organizational_Platform_Name',
  ],
  [
    'platform',
    'Organizational_Platform_Description',
    'organizational_Platform_Description',
    'Organizational_Platform_Description',
  ],
  ['typology', 'Category_Id', 'typology_Id', 'Typology_Id'],
  ['typology', 'Category_Code', 'typology_Name', 'Typology_Name'],
  ['typology', 'Category_Description', 'typology_Description', 'Typology_Description'],
  ['workTask', 'WT_Id', 'wt_Id', 'WT_Id'],
  ['workTask', 'WT_Code', 'wt_Value', 'WT_Value'],
  ['workTask', 'WT_Description', 'wt_Description', 'WT_Description'],
  ['crb', 'CRB_Id', 'crb_Team_Id', 'CRB_Team_Id'],
  ['crb', 'CRB_Name', 'crb_Team_Value', 'CRB_Team_Value'],
  ['activity', 'Activity_Id', 'activity_Id', 'Activity_Id'],
  ['activity', 'Activity_Name', 'activity_Name', 'Activity_Name'],
  ['activityDetails', 'Activity_Details_Id', 'activity_Details_Id', 'Activity_Details_Id'],
  ['activityDetails', 'Activity_Details', 'activity_Details_Name', 'Activity_Details_Name'],
];

const schema = buildSchema(
  fs.readFileSync(path.join(__dirname, '../../server/schema.graphql'), 'utf8'),
);
/**
 * An unknown type or one that is not an object type gives an empty list, so a wrong type name
 * shows up as a failed field check.
 */
const fieldsOf = (type: string) => {
  const found = schema.getType(type);
  return isObjectType(found) ? Object.keys(found.getFields()) : [];
};

describe('the level table', () => {
  test('holds exactly the rows of the chain, in order', () => {
    const rows = Object.entries(LEVEL_FIELDS).flatMap(([level, fields]) =>
      fields.map((row) => [level, row.record, row.form, row.stored]),
    );
    // Order is compared too, both of the levels and of the rows within each; the planned list
    // check further down takes its first twelve names by position.
    expect(rows).toEqual(CHAIN);
  });

  test.each(CHAIN)(
    '%s: %s fills %s, stored as %s',
    (level, recordField, formField, storedField) => {
      // The value is built from the field's name, so a converter that reads a neighbouring field
      // yields a different text.
      const value = `${recordField}-value`;
      expect(formFromRecord(level, { [recordField]: value })[formField as never]).toBe(value);
      expect(formFromStored(level, { [storedField]: value })[formField as never]).toBe(value);
      // The record's own field name never leaks into the form.
      expect(Object.keys(formFromRecord(level, { [recordField]: value }))).not.toContain(
        recordField,
      );
      // recordTypeOf and PLANNED_LEVELS are declared below, which works because test bodies run
      // only after the whole module has been evaluated. Using them directly in a describe body up
      // here would throw.
      expect(fieldsOf(recordTypeOf[level])).toContain(recordField);
      expect(fieldsOf('TimesheetEntry')).toContain(storedField);
      if (PLANNED_LEVELS.includes(level))
        expect(fieldsOf('PlannedWorkTask')).toContain(storedField);
    },
  );

  test('a record without code or description leaves the id none and the texts empty; numbers stay numbers', () => {
    // Ids and texts have different empty values: a missing id is null and a missing text is ''. A
    // null record is accepted and gives the same blanks for its level, so the form keeps its keys.
    expect(formFromRecord('workTask', { WT_Id: 42 })).toEqual({
      wt_Id: 42,
      wt_Value: '',
      wt_Description: '',
    });
    expect(formFromRecord('crb', null)).toEqual({ crb_Team_Id: null, crb_Team_Value: '' });
  });
});

// The levels a planned work task carries.
const PLANNED_LEVELS: Level[] = ['segment', 'platform', 'typology', 'workTask'];

/**
 * Keyed by Level, so a level added to that type does not compile here until its record type is
 * named.
 */
const recordTypeOf: Record<Level, string> = {
  segment: 'SegmentRecord',
  platform: 'PlatformRecord',
  typology: 'TypologyRecord',
  workTask: 'WorkTaskRecord',
  crb: 'CRBItemRecord',
  activity: 'ActivityRecord',
  activityDetails: 'ActivityDetailsRecord',
};

/**
 * Skips to just after the second opening brace, past the operation and its root field, then turns
 * the remaining braces into spaces and splits. 'query { a { X Y { Z } } }' gives X, Y, Z, so
 * nested fields come out flat. It relies on no brace occurring earlier, for instance in a
 * variable's default value.
 */
const selection = (query: string) =>
  query
    .slice(query.indexOf('{', query.indexOf('{') + 1) + 1)
    .replace(/[{}]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

// The key starts with the kind of read, followed by the variable values as text: 7 becomes '7' and
// null becomes ''. The values stand by position, without their names, so two reads with the same
// values in another order have different keys.
test.each([
  [
    'a list of the chain',
    lookupQuery('platform', { Organizational_Segment_Id: 7 }),
    ['levels', 'platform', '7'],
  ],
  ['a read without variables', lookupQuery('typology'), ['levels', 'typology']],
  [
    'two variables, in their order',
    lookupQuery('crb', { WT_Id: null, Organizational_Platform_Id: 'P' }),
    ['levels', 'crb', '', 'P'],
  ],
  ['the search', lookupQuery('search', { SearchString: 'ab' }), ['search', 'ab']],
  ['the plan', lookupQuery('plannedTasks', { Username: 'tbakker' }), ['plannedTasks', 'tbakker']],
])('%s is kept in the cache under what it asks', (_case, query, key) => {
  expect(query.queryKey).toEqual(key);
});

describe('on the wire', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    // An empty data object is answered to whatever is sent, since these tests look only at the
    // recorded requests.
    server = await startRecordingServer(() => ({ status: 200, body: { data: {} } }));
    useServerUrl(server.url);
  });
  afterAll(() => server.close());
  // Emptying the array in place keeps the one the server exposes, and the index checks below count
  // from the first request of their own test.
  beforeEach(() => server.requests.splice(0));

  test('each read sends its variables as text; the segments and typologies send none', async () => {
    // Each read is awaited before the next, so the recorded order equals the call order and a body
    // can be picked by its index.
    await lookup('segment');
    await lookup('platform', { Organizational_Segment_Id: 'SEG-AG' });
    await lookup('typology');
    await lookup('workTask', { CategoryId: 7, Organizational_Platform_Id: null });
    await lookup('crb', { WT_Id: null, Organizational_Platform_Id: 'PLT-AG-TRC' });
    await lookup('activity', { FunctionId: 'F-1' });
    await lookup('activityDetails', { Activity_Id: 12 });
    await lookup('reverse', { WTId: null });
    await lookup('search', { SearchString: '' });
    await lookup('plannedTasks', { Username: '' });

    const bodies = server.requests.map((request) => JSON.parse(request.body));
    expect(server.requests.every((r) => r.method === 'POST' && r.path === '/graphql')).toBe(true);
    // Ten reads were sent. The first and third carry no variables key at all, rather than an empty
    // object; the second and the last seven do.
    expect(bodies.map((body) => Object.keys(body))).toEqual([
      ['query'],
      ['query', 'variables'],
      ['query'],
      ...Array(7).fill(['query', 'variables']),
    ]);
    // Dropping the two bodies without variables leaves eight. The number 7 goes out as '7' and
    // null as '', so an unset id is still sent.
    expect(bodies.map((body) => body.variables).filter(Boolean)).toEqual([
      { Organizational_Segment_Id: 'SEG-AG' },
      { CategoryId: '7', Organizational_Platform_Id: '' },
      { WT_Id: '', Organizational_Platform_Id: 'PLT-AG-TRC' },
      { FunctionId: 'F-1' },
      { Activity_Id: '12' },
      { WTId: '' },
      { SearchString: '' },
      { Username: '' },
    ]);
    // The details read names its variable and its argument differently.
    expect(bodies[6].query).toBe(ACTIVITY_DETAILS_QUERY);
    expect(ACTIVITY_DETAILS_QUERY).toContain(
      'getActivityWiseActivityDetailsList(ActivityId: $Activity_Id)',
    );
  });

  test('the reverse read and the planned list select their fields in order', () => {
    // WT_Manager and Allow_TimeSheet are selected here although the level table has no row for
    // them.
    expect(selection(REVERSE_WORK_TASK_QUERY)).toEqual([
      'WT_Id',
      'WT_Code',
      'WT_Description',
      'WT_Manager',
      'Allow_TimeSheet',
      'Category_Id',
      'Category_Code',
      'Category_Description',
      'Organizational_Platform_Id',
      'Organizational_Platform_Code',
      'Organizational_Platform_Description',
      'Organizational_Segment_Id',
      'Organizational_Segment_Code',
      'Organizational_Segment_Description',
    ]);
    // The first twelve rows of CHAIN are the four planned levels with three fields each. The
    // stored names are taken because a planned task uses those, not the names of the lookup
    // records.
    expect(selection(PLANNED_WORK_TASK_QUERY)).toEqual([
      'PlannedWork_Id',
      'Username',
      ...CHAIN.slice(0, 12).map(([, , , stored]) => stored),
    ]);
  });
});

describe('a failed or empty list read', () => {
  // An HTTP failure, a null field, an absent field and a reply with only errors all reach the
  // caller as an empty list, with no exception.
  test.each([
    ['a server error', { status: 500, body: { Message: 'down' } }],
    ['a null field', { status: 200, body: { data: { getAllTypology: null } } }],
    ['a missing field', { status: 200, body: { data: {} } }],
    ['errors without data', { status: 200, body: { errors: [{ message: 'bad' }] } }],
  ])('%s is an empty list', async (_name, reply) => {
    const server = await startRecordingServer(() => reply);
    useServerUrl(server.url);
    // Each case starts its own server, and the finally closes it even when the expectation fails.
    try {
      expect(rowsOf(await lookup('typology'), 'getAllTypology')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('against the reference service', () => {
  let service: ReferenceService;
  // The service must be up and its address set before the sign-in. Starting it can take longer
  // than the usual hook timeout, hence the forty seconds.
  beforeAll(async () => {
    service = await startReferenceService();
    useServerUrl(service.url);
    await actAs(service.url, 'tom.bakker@quorvel.example');
  }, 40_000);
  afterAll(() => service.stop());

  test('the chain reads level by level down to the activity details, and back up from a work task', async () => {
    const segments = rowsOf(await lookup('segment'), 'getAllOrganizationalSegment');
    const ag = segments.find((s) => s.Organizational_Segment_Code === 'AG_SEG')!;
    expect(ag).toBeDefined();

    const platforms = rowsOf(
      await lookup('platform', { Organizational_Segment_Id: ag.Organizational_Segment_Id }),
      'getOrganizationalPlatform',
    );
    expect(platforms.length).toBeGreaterThan(0);
    // The first platform is taken without looking at its name, so the seed data must keep work
    // task 20155 of category CPIT under whichever platform comes first in AG_SEG.
    const platform = platforms[0]!;

    const typologies = rowsOf(await lookup('typology'), 'getAllTypology');
    const cpit = typologies.find((t) => t.Category_Code === 'CPIT')!;
    expect(cpit).toBeDefined();

    const tasks = rowsOf(
      await lookup('workTask', {
        CategoryId: cpit.Category_Id,
        Organizational_Platform_Id: platform.Organizational_Platform_Id,
      }),
      'getWTSelectionList',
    );
    const task = tasks.find((t) => t.WT_Code === '20155')!;
    expect(task).toBeDefined();

    const items = rowsOf(
      await lookup('crb', {
        WT_Id: task.WT_Id,
        Organizational_Platform_Id: platform.Organizational_Platform_Id,
      }),
      'getCRBTeam',
    );
    // An item with an empty name is part of the data and must come through the read, not be
    // filtered out as blank.
    expect(items.map((item) => item.CRB_Name)).toContain('');

    const reverse = await lookup('reverse', { WTId: task.WT_Id });
    const record = reverse.data?.getReverseDataFromWTSelection;
    // The reverse read answers with one record, unlike the list reads around it, so rowsOf is not
    // used on it.
    expect(Array.isArray(record)).toBe(false);
    expect(record).toMatchObject({
      WT_Code: '20155',
      Category_Code: 'CPIT',
      Organizational_Platform_Id: platform.Organizational_Platform_Id,
      Organizational_Segment_Code: 'AG_SEG',
    });

    const profile = await getProfile({ Username: 'tbakker' });
    // Activities depend on the user's function, which comes from the profile and not from the
    // chain above. If it is missing the id is null, which is sent as ''.
    const functionId = profile.data?.getUserData?.Function_Id ?? null;
    const activities = rowsOf(
      await lookup('activity', { FunctionId: functionId }),
      'getFunctionWiseActivityList',
    );
    const training = activities.find((a) => a.Activity_Name === 'Technical TRAINING')!;
    expect(training).toBeDefined();
    const details = rowsOf(
      await lookup('activityDetails', { Activity_Id: training.Activity_Id }),
      'getActivityWiseActivityDetailsList',
    );
    expect(details.length).toBeGreaterThan(0);
    // The keys are compared as an ordered list, so an extra field or a changed order fails as
    // well.
    expect(Object.keys(details[0]!)).toEqual(['Activity_Details_Id', 'Activity_Details']);

    const found = rowsOf(
      await lookup('search', { SearchString: 'CPDTR' }),
      'getWTSelectionAutoCompleteList',
    );
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((t) => t.WT_Code === 'CPDTR00')).toBe(true);

    const planned = rowsOf(
      await lookup('plannedTasks', { Username: 'tbakker' }),
      'getPlannedWorkTaskList',
    );
    // Other planned tasks and any order are allowed; only these two must be present.
    expect(planned.map((p) => p.WT_Value)).toEqual(expect.arrayContaining(['20155', 'CPDTR00']));
    // A planned row uses the stored names, so it goes through formFromStored. The comparison
    // covers the whole object, so the ids and texts of the row's other levels must not appear in
    // it.
    expect(formFromStored('workTask', planned[0])).toEqual({
      wt_Id: planned[0]!.WT_Id,
      wt_Value: planned[0]!.WT_Value,
      wt_Description: planned[0]!.WT_Description,
    });
  });
});
