import type { DataOf, Fits } from './documents';
import { graphqlRequest } from './graphql';

type Id = string | number;
/**
 * The type admits several forms of yes and no, and nothing here normalises them, so code that
 * tests such a field must cope with each one.
 */
type Flag = boolean | number | string | null;

export type SegmentRecord = {
  Organizational_Segment_Id: Id;
  Organizational_Segment_Code: string;
  Organizational_Segment_Description: string;
};

export type PlatformRecord = {
  Organizational_Platform_Id: Id;
  Organizational_Platform_Code: string;
  Organizational_Platform_Description: string;
};

export type TypologyRecord = {
  Category_Id: Id;
  Category_Code: string;
  Category_Description: string;
};

export type WorkTaskRecord = {
  WT_Id: Id;
  WT_Code: string;
  WT_Description: string;
  WT_Manager: string | null;
  Allow_TimeSheet: Flag;
};

/** `CRB_Id` doubles as the code shown to the user; the name may be empty. */
export type CRBItemRecord = {
  CRB_Id: Id;
  CRB_Name: string;
};

export type ActivityRecord = {
  Activity_Id: Id;
  Activity_Name: string;
};

export type ActivityDetailsRecord = {
  Activity_Details_Id: Id;
  Activity_Details: string;
};

/** One work task with the typology, platform and segment it belongs to. */
export type ReverseWorkTaskRecord = WorkTaskRecord &
  TypologyRecord &
  PlatformRecord &
  SegmentRecord;

/** A work task the user keeps for quick entry; the `_Name`/`WT_Value` fields hold codes. */
export type PlannedWorkTask = {
  PlannedWork_Id: Id;
  Username: string;
  Organizational_Segment_Id: Id;
  Organizational_Segment_Name: string;
  Organizational_Segment_Description: string;
  Organizational_Platform_Id: Id;
  Organizational_Platform_Name: string;
  Organizational_Platform_Description: string;
  /**
   * The lookup records name this level Category_Id, Category_Code and Category_Description; the
   * typology rows of LEVEL_FIELDS connect the two spellings.
   */
  Typology_Id: Id;
  Typology_Name: string;
  Typology_Description: string;
  WT_Id: Id;
  WT_Value: string;
  WT_Description: string;
};

/**
 * How each level travels: the lookup record's field, the form field it fills (editor and
 * planner alike) and the field the service stores it under. The first row of a level is its id.
 */
export const LEVEL_FIELDS = {
  segment: [
    {
      record: 'Organizational_Segment_Id',
      form: 'organizational_Segment_Id',
      stored: 'Organizational_Segment_Id',
    },
    {
      record: 'Organizational_Segment_Code',
      form: 'organizational_Segment_Name',
      stored: 'Organizational_Segment_Name',
    },
    {
      record: 'Organizational_Segment_Description',
      form: 'organizational_Segment_Description',
      stored: 'Organizational_Segment_Description',
    },
  ],
  platform: [
    {
      record: 'Organizational_Platform_Id',
      form: 'organizational_Platform_Id',
      stored: 'Organizational_Platform_Id',
    },
    {
      record: 'Organizational_Platform_Code',
      form: 'organizational_Platform_Name',
      stored: 'Organizational_Platform_Name',
    },
    {
      record: 'Organizational_Platform_Description',
      form: 'organizational_Platform_Description',
      stored: 'Organizational_Platform_Description',
    },
  ],
  typology: [
    { record: 'Category_Id', form: 'typology_Id', stored: 'Typology_Id' },
    { record: 'Category_Code', form: 'typology_Name', stored: 'Typology_Name' },
    {
      record: 'Category_Description',
      form: 'typology_Description',
      stored: 'Typology_Description',
    },
  ],
  workTask: [
    { record: 'WT_Id', form: 'wt_Id', stored: 'WT_Id' },
    { record: 'WT_Code', form: 'wt_Value', stored: 'WT_Value' },
    { record: 'WT_Description', form: 'wt_Description', stored: 'WT_Description' },
  ],
  crb: [
    { record: 'CRB_Id', form: 'crb_Team_Id', stored: 'CRB_Team_Id' },
    { record: 'CRB_Name', form: 'crb_Team_Value', stored: 'CRB_Team_Value' },
  ],
  activity: [
    { record: 'Activity_Id', form: 'activity_Id', stored: 'Activity_Id' },
    { record: 'Activity_Name', form: 'activity_Name', stored: 'Activity_Name' },
  ],
  activityDetails: [
    { record: 'Activity_Details_Id', form: 'activity_Details_Id', stored: 'Activity_Details_Id' },
    { record: 'Activity_Details', form: 'activity_Details_Name', stored: 'Activity_Details_Name' },
  ],
} as const;

/**
 * Derived from the table's keys. A new level there also needs an entry in LevelRecord, which
 * formFromRecord indexes by level, and one in ChainForm.
 */
export type Level = keyof typeof LEVEL_FIELDS;

/**
 * Ties each level to its lookup record, so that formFromRecord accepts only the record type that
 * belongs to the level it is given.
 */
export type LevelRecord = {
  segment: SegmentRecord;
  platform: PlatformRecord;
  typology: TypologyRecord;
  workTask: WorkTaskRecord;
  crb: CRBItemRecord;
  activity: ActivityRecord;
  activityDetails: ActivityDetailsRecord;
};

/**
 * The union of one level's rows. `as const` on the table keeps each name a literal type; without
 * it the names would widen to string and the form types would lose their fields.
 */
type Row<L extends Level> = (typeof LEVEL_FIELDS)[L][number];

/** The form fields of one level: the id is an identifier or none, the others text. */
export type LevelForm<L extends Level> = {
  /**
   * Each row becomes a property named by its `form` entry, and the row at position 0 gets the id
   * type. For crb this gives crb_Team_Id as Id or null and crb_Team_Value as string, so the id row
   * must stay first in the table.
   */
  [R in Row<L> as R['form']]: R extends (typeof LEVEL_FIELDS)[L][0] ? Id | null : string;
};

/**
 * Shared by the three builders below. The result holds every form field of the level and no
 * others, so spreading it over a form also replaces what an earlier choice left in that level. For
 * crb, a record with CRB_Id 7 and a null CRB_Name gives crb_Team_Id 7 and an empty crb_Team_Value.
 */
function fill<L extends Level>(level: L, source: unknown, key: 'record' | 'stored'): LevelForm<L> {
  const values = (source ?? {}) as Record<string, unknown>;
  const form: Record<string, unknown> = {};
  LEVEL_FIELDS[level].forEach((row, index) => {
    // `key` picks which spelling is read: for the typology id, 'record' looks up Category_Id and
    // 'stored' looks up Typology_Id, and both fill typology_Id.
    const value = values[row[key]];
    // A record without a field leaves that form field as it starts: none for the id, else empty.
    form[row.form] = value === undefined || value === null ? (index === 0 ? null : '') : value;
  });
  // The cast is not backed by a check: values are copied as they came, so a numeric id stays a
  // number.
  return form as LevelForm<L>;
}

/** The form fields a chosen lookup record fills. */
export function formFromRecord<L extends Level>(
  level: L,
  record: Partial<LevelRecord[L]> | null | undefined,
): LevelForm<L> {
  return fill(level, record, 'record');
}

/** The form fields of a stored entry or planned work task, for editing or starting from it. */
export function formFromStored<L extends Level>(
  level: L,
  stored: Record<string, unknown> | null | undefined,
): LevelForm<L> {
  // Stored names differ from lookup names in most levels. A planned work task passed to
  // formFromRecord for typology would find no Category_ fields and come out as a null id with
  // empty texts.
  return fill(level, stored, 'stored');
}

/**
 * The answer's type is computed from the literal type of this text, as with the other queries
 * here. Annotating the constant as string would take away what DataOf reads.
 */
export const SEGMENT_QUERY = `query {
  getAllOrganizationalSegment {
    Organizational_Segment_Id
    Organizational_Segment_Code
    Organizational_Segment_Description
  }
}`;

export const PLATFORM_QUERY = `query ($Organizational_Segment_Id: String!) {
  getOrganizationalPlatform(Organizational_Segment_Id: $Organizational_Segment_Id) {
    Organizational_Platform_Id
    Organizational_Platform_Code
    Organizational_Platform_Description
  }
}`;

export const TOPOLOGY_QUERY = `query {
  getAllTypology {
    Category_Id
    Category_Code
    Category_Description
  }
}`;

export const WORK_TASK_QUERY = `query ($CategoryId: String!, $Organizational_Platform_Id: String!) {
  getWTSelectionList(CategoryId: $CategoryId, Organizational_Platform_Id: $Organizational_Platform_Id) {
    WT_Id
    WT_Code
    WT_Description
    WT_Manager
    Allow_TimeSheet
  }
}`;

export const CRB_QUERY = `query ($WT_Id: String!, $Organizational_Platform_Id: String!) {
  getCRBTeam(WT_Id: $WT_Id, Organizational_Platform_Id: $Organizational_Platform_Id) {
    CRB_Id
    CRB_Name
  }
}`;

export const ACTIVITY_QUERY = `query ($FunctionId: String!) {
  getFunctionWiseActivityList(FunctionId: $FunctionId) {
    Activity_Id
    Activity_Name
  }
}`;

/**
 * The variable is Activity_Id although the field's argument is ActivityId; the key that
 * ActivityDetails sends has to match the variable.
 */
export const ACTIVITY_DETAILS_QUERY = `query ($Activity_Id: String!) {
  getActivityWiseActivityDetailsList(ActivityId: $Activity_Id) {
    Activity_Details_Id
    Activity_Details
  }
}`;

/**
 * Selects the fields of all four upper records, because ReverseWorkTaskRecord is their
 * intersection; dropping one here fails the Fits check.
 */
export const REVERSE_WORK_TASK_QUERY = `query ($WTId: String!) {
  getReverseDataFromWTSelection(WTId: $WTId) {
    WT_Id
    WT_Code
    WT_Description
    WT_Manager
    Allow_TimeSheet
    Category_Id
    Category_Code
    Category_Description
    Organizational_Platform_Id
    Organizational_Platform_Code
    Organizational_Platform_Description
    Organizational_Segment_Id
    Organizational_Segment_Code
    Organizational_Segment_Description
  }
}`;

export const WORK_TASK_SEARCH_QUERY = `query ($SearchString: String!) {
  getWTSelectionAutoCompleteList(SearchString: $SearchString) {
    WT_Id
    WT_Code
    WT_Description
    WT_Manager
    Allow_TimeSheet
  }
}`;

/**
 * Uses the stored spelling (Typology_, WT_Value), not the one of the lookup queries.
 */
export const PLANNED_WORK_TASK_QUERY = `query ($Username: String!) {
  getPlannedWorkTaskList(Username: $Username) {
    PlannedWork_Id
    Username
    Organizational_Segment_Id
    Organizational_Segment_Name
    Organizational_Segment_Description
    Organizational_Platform_Id
    Organizational_Platform_Name
    Organizational_Platform_Description
    Typology_Id
    Typology_Name
    Typology_Description
    WT_Id
    WT_Value
    WT_Description
  }
}`;

/** Each lookup's answer; a record type that the schema's answer to its document does not fit fails the type check. */
type Answers = {
  segment: Fits<
    DataOf<typeof SEGMENT_QUERY>,
    { getAllOrganizationalSegment: SegmentRecord[] | null }
  >;
  platform: Fits<
    DataOf<typeof PLATFORM_QUERY>,
    { getOrganizationalPlatform: PlatformRecord[] | null }
  >;
  typology: Fits<DataOf<typeof TOPOLOGY_QUERY>, { getAllTypology: TypologyRecord[] | null }>;
  workTask: Fits<DataOf<typeof WORK_TASK_QUERY>, { getWTSelectionList: WorkTaskRecord[] | null }>;
  crb: Fits<DataOf<typeof CRB_QUERY>, { getCRBTeam: CRBItemRecord[] | null }>;
  activity: Fits<
    DataOf<typeof ACTIVITY_QUERY>,
    { getFunctionWiseActivityList: ActivityRecord[] | null }
  >;
  activityDetails: Fits<
    DataOf<typeof ACTIVITY_DETAILS_QUERY>,
    { getActivityWiseActivityDetailsList: ActivityDetailsRecord[] | null }
  >;
  /** The upper levels of one work task: a single record, not a list. */
  reverse: Fits<
    DataOf<typeof REVERSE_WORK_TASK_QUERY>,
    { getReverseDataFromWTSelection: ReverseWorkTaskRecord | null }
  >;
  search: Fits<
    DataOf<typeof WORK_TASK_SEARCH_QUERY>,
    { getWTSelectionAutoCompleteList: WorkTaskRecord[] | null }
  >;
  plannedTasks: Fits<
    DataOf<typeof PLANNED_WORK_TASK_QUERY>,
    { getPlannedWorkTaskList: PlannedWorkTask[] | null }
  >;
};

/** The lookup reads: each one's document and the variables it sends, in the order it names them. */
const LOOKUPS = {
  segment: { query: SEGMENT_QUERY, sends: [] },
  platform: { query: PLATFORM_QUERY, sends: ['Organizational_Segment_Id'] },
  typology: { query: TOPOLOGY_QUERY, sends: [] },
  workTask: { query: WORK_TASK_QUERY, sends: ['CategoryId', 'Organizational_Platform_Id'] },
  crb: { query: CRB_QUERY, sends: ['WT_Id', 'Organizational_Platform_Id'] },
  activity: { query: ACTIVITY_QUERY, sends: ['FunctionId'] },
  activityDetails: { query: ACTIVITY_DETAILS_QUERY, sends: ['Activity_Id'] },
  reverse: { query: REVERSE_WORK_TASK_QUERY, sends: ['WTId'] },
  search: { query: WORK_TASK_SEARCH_QUERY, sends: ['SearchString'] },
  plannedTasks: { query: PLANNED_WORK_TASK_QUERY, sends: ['Username'] },
} as const satisfies Record<keyof Answers, { query: string; sends: readonly string[] }>;

export type Lookup = keyof typeof LOOKUPS;

type Sent<L extends Lookup> = (typeof LOOKUPS)[L]['sends'][number];

/** What a lookup is asked: a value for each variable it sends; none for a read without any. */
type Asked<L extends Lookup> = [Sent<L>] extends [never] ? [] : [Record<Sent<L>, Id | null>];

// Identifiers are opaque and may come as numbers; the service types every variable as text.
const text = (value: Id | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

function sentValues(name: Lookup, asked: readonly unknown[]): [string, string][] {
  const given = (asked[0] ?? {}) as Record<string, Id | null>;
  const sends: readonly string[] = LOOKUPS[name].sends;
  return sends.map((variable) => [variable, text(given[variable])]);
}

/** One lookup read; a failed read is an answer without `data`. */
export function lookup<L extends Lookup>(name: L, ...asked: Asked<L>) {
  const values = sentValues(name, asked);
  return graphqlRequest<Answers[L]>(
    LOOKUPS[name].query,
    values.length === 0 ? undefined : Object.fromEntries(values),
  );
}

/** A lookup for the cache of answers, keyed by what it asks; the chain's lists under "levels". */
export function lookupQuery<L extends Lookup>(name: L, ...asked: Asked<L>) {
  const prefix = Object.hasOwn(LEVEL_FIELDS, name) ? ['levels', name] : [name];
  return {
    queryKey: [...prefix, ...sentValues(name, asked).map(([, value]) => value)],
    queryFn: () => lookup(name, ...asked),
  };
}

/** A list read's rows; a failed read or a missing or null field is an empty list. */
export function rowsOf<K extends string, T>(
  answer: { data?: { [key in K]?: T[] | null } | null },
  field: K,
): T[] {
  // Optional chaining covers both a missing and a null `data`, so the empty envelope of a failed
  // request gives an empty array. A caller that must tell failure from a list without rows has to
  // look at `answer.data` itself.
  const value = answer.data?.[field];
  return Array.isArray(value) ? value : [];
}
