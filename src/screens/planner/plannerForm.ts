import {
  PLANNER_FIELDS,
  type FormValue,
  type PlannerField,
  type PlannerForm,
} from '@/service/planner';
import type { UserData } from '@/store/store';
import { ENTRY } from '@/texts/signedIn';

export function emptyPlannerForm(): PlannerForm {
  return Object.fromEntries(PLANNER_FIELDS.map((field) => [field, ''])) as PlannerForm;
}

/** The four steps; each refuses Next while its level's identifier is missing. */
export const PLANNER_STEPS = [
  { label: ENTRY.segment, required: 'organizational_Segment_Id', message: ENTRY.segmentRequired },
  {
    label: ENTRY.platform,
    required: 'organizational_Platform_Id',
    message: ENTRY.platformRequired,
  },
  { label: ENTRY.typology, required: 'typology_Id', message: ENTRY.typologyRequired },
  { label: ENTRY.workTask, required: 'wt_Id', message: ENTRY.workTaskRequired },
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
