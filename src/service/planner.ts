import { marking } from './answers';
import { PATH } from './config';
import { lookupQuery } from './lookups';
import { API_WRITE } from './rest';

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

export function createBody(form: PlannerForm, username: string) {
  const body: Record<string, FormValue> = {};
  for (const field of PLANNER_FIELDS) body[field] = form[field];
  body.username = username;
  return body;
}

export function deleteBody(plannedWorkId: string | number, username: string) {
  // The list field is `PlannedWork_Id`; the write takes it with a lower-case first letter.
  return { plannedWork_Id: plannedWorkId, username };
}

/** Adds a work task to the user's plan. */
export function createPlannedTask(form: PlannerForm, username: string) {
  return marking(API_WRITE('POST', PATH.createWorktask, createBody(form, username)), () =>
    planChanges(username),
  );
}

export function deletePlannedTask(plannedWorkId: string | number, username: string) {
  return marking(API_WRITE('PUT', PATH.deleteWorktask, deleteBody(plannedWorkId, username)), () =>
    planChanges(username),
  );
}

/** What a planned task created or deleted changes: the user's plan. */
const planChanges = (Username: string) => [lookupQuery('plannedTasks', { Username }).queryKey];
