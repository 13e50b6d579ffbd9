import {
  PLANNER_FIELDS,
  type FormValue,
  type PlannerField,
  type PlannerForm,
} from '@/service/planner';
import type { UserData } from '@/store/store';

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

/** The name the list screen reads and deletes under. */
export const listUsername = (user: UserData) => user.Username ?? '-';
