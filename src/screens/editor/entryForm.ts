import {
  formFromRecord,
  formFromStored,
  type Level,
  type PlannedWorkTask,
  type ReverseWorkTaskRecord,
} from '@/service/lookups';
import type { TimesheetEntry } from '@/service/timesheet';
import type { UserData } from '@/shell/store';

type Id = string | number | null;

/** The entry under construction, its fields in the order in which they are sent. */
export type EntryForm = {
  activity_Details_Id: Id;
  activity_Details_Name: string;
  activity_Id: Id;
  activity_Name: string;
  crb_Team_Id: Id;
  crb_Team_Value: string;
  hours: number | string;
  minutes: number | string;
  organizational_Platform_Id: Id;
  organizational_Platform_Name: string;
  organizational_Platform_Description: string;
  organizational_Segment_Id: Id;
  organizational_Segment_Name: string;
  organizational_Segment_Description: string;
  typology_Id: Id;
  typology_Name: string;
  typology_Description: string;
  wt_Id: Id;
  wt_Value: string;
  wt_Description: string;
};

export const EMPTY_FORM: EntryForm = {
  activity_Details_Id: null,
  activity_Details_Name: '',
  activity_Id: null,
  activity_Name: '',
  crb_Team_Id: null,
  crb_Team_Value: '',
  hours: 0,
  minutes: 0,
  organizational_Platform_Id: null,
  organizational_Platform_Name: '',
  organizational_Platform_Description: '',
  organizational_Segment_Id: null,
  organizational_Segment_Name: '',
  organizational_Segment_Description: '',
  typology_Id: null,
  typology_Name: '',
  typology_Description: '',
  wt_Id: null,
  wt_Value: '',
  wt_Description: '',
};

export const STEP_LABELS = [
  'Segment',
  'Platform',
  'Typology',
  'Work Task',
  'CRB Item',
  'Activity',
  'Activity Detail',
  'Duration (Hrs)',
];

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** Why Next is refused at a step, or undefined when it may go on. */
export function stepRefusal(step: number, form: EntryForm): string | undefined {
  switch (step) {
    case 0:
      return blank(form.organizational_Segment_Id) ? 'Segment is required' : undefined;
    case 1:
      return blank(form.organizational_Platform_Id) ? 'Platform is required' : undefined;
    case 2:
      return blank(form.typology_Id) ? 'Typology is required' : undefined;
    case 3:
      return blank(form.wt_Id) ? 'Work Task is required' : undefined;
    case 4:
      return blank(form.crb_Team_Id) && form.typology_Name === 'CPIT'
        ? 'CRB Item is required'
        : undefined;
    case 5:
      return blank(form.activity_Id) ? 'Activity is required' : undefined;
    case 6:
      return blank(form.activity_Details_Id) ? 'Activity Details is required' : undefined;
    case 7:
      return Number(form.hours) === 0 && Number(form.minutes) === 0
        ? 'Time is required'
        : undefined;
    default:
      return undefined;
  }
}

/** Where Next leads from a step: past the CRB item unless the typology is "CPIT". */
export function nextStep(step: number, form: EntryForm): number {
  if (step === 3) return form.typology_Name === 'CPIT' ? 4 : 5;
  return step + 1;
}

// Going back to a step clears the identifiers of that step's level and of every later one.
const CLEARED_BELOW: [number, keyof EntryForm][] = [
  [2, 'organizational_Platform_Id'],
  [3, 'typology_Id'],
  [4, 'wt_Id'],
  [5, 'crb_Team_Id'],
  [6, 'activity_Id'],
  [7, 'activity_Details_Id'],
];

export function backTo(step: number, form: EntryForm): EntryForm {
  const next = { ...form };
  for (const [below, field] of CLEARED_BELOW) if (step < below) (next[field] as Id) = null;
  return next;
}

/** A chosen lookup row copied into the form. */
export function withRecord<L extends Level>(form: EntryForm, level: L, record: object): EntryForm {
  const filled = { ...form, ...formFromRecord(level, record as never) };
  return level === 'typology' ? { ...filled, crb_Team_Id: null } : filled;
}

const asText = (values: object): Partial<EntryForm> =>
  Object.fromEntries(Object.entries(values).map(([key, value]) => [key, value ?? '']));

/** An entry of the day, as the edit form starts: what it lacks becomes the empty text. */
export function formFromEntry(entry: Partial<TimesheetEntry>): EntryForm {
  const stored = entry as Record<string, unknown>;
  const levels: Level[] = [
    'segment',
    'platform',
    'typology',
    'workTask',
    'crb',
    'activity',
    'activityDetails',
  ];
  const form = levels.reduce<EntryForm>(
    (acc, level) => ({ ...acc, ...asText(formFromStored(level, stored)) }),
    EMPTY_FORM,
  );
  const [hours, minutes] = String(entry.Duration ?? '00:00').split(':');
  return { ...form, hours: hours ? hours : 0, minutes: minutes ? minutes : 0 };
}

export function formFromPlanned(form: EntryForm, task: PlannedWorkTask): EntryForm {
  const stored = task as unknown as Record<string, unknown>;
  const levels: Level[] = ['segment', 'platform', 'typology', 'workTask'];
  return levels.reduce<EntryForm>(
    (acc, level) => ({ ...acc, ...formFromStored(level, stored) }),
    form,
  );
}

export function formFromReverse(
  form: EntryForm,
  record: Partial<ReverseWorkTaskRecord>,
): EntryForm {
  const levels: Level[] = ['segment', 'platform', 'typology', 'workTask'];
  return levels.reduce<EntryForm>(
    (acc, level) => ({ ...acc, ...asText(formFromRecord(level, record as never)) }),
    form,
  );
}

/** The body of a create or an update, its members in the order the service reads them. */
export function entryBody(
  form: EntryForm,
  user: UserData,
  selectedDate: string,
  sheetId?: string | number,
) {
  const username = user.Username ?? '';
  return {
    ...form,
    wt_Id: form.wt_Id === null || form.wt_Id === undefined ? ' ' : form.wt_Id,
    wt_Value: blank(form.wt_Value) ? ' ' : form.wt_Value,
    wt_Description: blank(form.wt_Description) ? ' ' : form.wt_Description,
    username,
    timeSheetDate: selectedDate,
    function_Id: user.Function_Id ?? '',
    function_Name: user.Function_Name ?? '',
    submitted_By: username,
    ...(sheetId !== undefined ? { timeSheet_Id: sheetId } : {}),
  };
}
