import { durationTexts } from '@/service/calendar';
import {
  formFromRecord,
  formFromStored,
  type Level,
  type PlannedWorkTask,
  type ReverseWorkTaskRecord,
} from '@/service/lookups';
import { EMPTY_FORM, type EntryForm, type TimesheetEntry } from '@/service/timesheet';
import { ENTRY } from '@/texts/signedIn';

type Id = string | number | null;

export const STEP_LABELS = [
  ENTRY.segment,
  ENTRY.platform,
  ENTRY.typology,
  ENTRY.workTask,
  ENTRY.crbItem,
  ENTRY.activity,
  ENTRY.activityDetail,
  ENTRY.duration,
];

/**
 * Zero is not blank, so an identifier of 0 counts as chosen.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '';

/** Why Next is refused at a step, or undefined when it may go on. */
export function stepRefusal(step: number, form: EntryForm): string | undefined {
  switch (step) {
    case 0:
      return blank(form.organizational_Segment_Id) ? ENTRY.segmentRequired : undefined;
    case 1:
      return blank(form.organizational_Platform_Id) ? ENTRY.platformRequired : undefined;
    case 2:
      return blank(form.typology_Id) ? ENTRY.typologyRequired : undefined;
    case 3:
      return blank(form.wt_Id) ? ENTRY.workTaskRequired : undefined;
    case 4:
      return blank(form.crb_Team_Id) && form.typology_Name === 'CPIT'
        ? ENTRY.crbRequired
        : undefined;
    case 5:
      return blank(form.activity_Id) ? ENTRY.activityRequired : undefined;
    case 6:
      return blank(form.activity_Details_Id) ? ENTRY.activityDetailsRequired : undefined;
    case 7:
      return Number(form.hours) === 0 && Number(form.minutes) === 0
        ? ENTRY.timeRequired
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
  // With step 3, the limits 4 to 7 are greater, so the work task, CRB item, activity and detail
  // are cleared and the typology stays. The segment is not in the table and is kept even at step
  // 0.
  for (const [below, field] of CLEARED_BELOW) if (step < below) (next[field] as Id) = null;
  return next;
}

/** A chosen lookup row copied into the form. */
export function withRecord<L extends Level>(form: EntryForm, level: L, record: object): EntryForm {
  const filled = { ...form, ...formFromRecord(level, record as never) };
  // A CRB item picked under the former typology must not stay with the new one.
  return level === 'typology' ? { ...filled, crb_Team_Id: null } : filled;
}

/**
 * Only null and undefined become the empty text; 0 and false are kept. stepRefusal still treats
 * the empty text as missing.
 */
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
  // The pieces go back as the service wrote them ("02"), not as numbers.
  const [hours, minutes] = durationTexts(entry.Duration ?? '00:00') ?? ['', ''];
  return { ...form, hours: hours || 0, minutes: minutes || 0 };
}

/**
 * Starts from the given form, so the levels after the work task keep their values.
 */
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
