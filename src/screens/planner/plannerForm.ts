import type { UserData } from '@/shell/store';

/** Identifiers stay as the service sent them; a field not chosen yet is the empty text. */
export type FormValue = string | number | null;

/** The planned work task being built, its members in the order they are sent. */
export const PLANNER_FIELDS = [
  'organizational_Platform_Id',
  'organizational_Platform_Name',
  'organizational_Platform_Description',
  'organizational_Segment_Id',
  'organizational_Segment_Name',
  'organizational_Segment_Description',
  'typology_Id',
  'typology_Name',
  'typology_Description',
  'wt_Id',
  'wt_Value',
  'wt_Description',
] as const;

export type PlannerField = (typeof PLANNER_FIELDS)[number];
export type PlannerForm = Record<PlannerField, FormValue>;

export function emptyPlannerForm(): PlannerForm {
  return Object.fromEntries(PLANNER_FIELDS.map((field) => [field, ''])) as PlannerForm;
}

/** The four steps; each refuses Next while its level's identifier is missing. */
export const PLANNER_STEPS = [
  { label: 'Segment', required: 'organizational_Segment_Id', message: 'Segment is required' },
  { label: 'Platform', required: 'organizational_Platform_Id', message: 'Platform is required' },
  { label: 'Typology', required: 'typology_Id', message: 'Typology is required' },
  { label: 'Work Task', required: 'wt_Id', message: 'Work Task is required' },
] as const satisfies readonly { label: string; required: PlannerField; message: string }[];

export const PLANNER_LABELS = PLANNER_STEPS.map((step) => step.label);

const isEmpty = (value: FormValue | undefined) =>
  value === undefined || value === null || value === '';

/** The message that keeps the current step from being passed, or null. Past the last step nothing is checked. */
export function stepRefusal(position: number, form: PlannerForm): string | null {
  const step = PLANNER_STEPS[position];
  if (!step) return null;
  return isEmpty(form[step.required]) ? step.message : null;
}

export function createBody(form: PlannerForm, user: UserData) {
  const body: Record<string, FormValue> = {};
  for (const field of PLANNER_FIELDS) body[field] = form[field];
  body.username = user.Username ?? '';
  return body;
}

/** The name the list screen reads and deletes under. */
export const listUsername = (user: UserData) => user.Username ?? '-';

export function deleteBody(plannedWorkId: string | number, user: UserData) {
  // The list field is `PlannedWork_Id`; the write takes it with a lower-case first letter.
  return { plannedWork_Id: plannedWorkId, username: listUsername(user) };
}
