/*
 * Declares the service's write endpoints as one table and mounts them on Fastify. Each entry joins
 * a method and URL to a JSON schema for the body and a handler that passes the checked body to a
 * service function. Registration turns an entry into two routes: one validates the body and runs
 * the handler in a transaction, the other answers 405 to the remaining methods. The rules of the
 * data itself, such as who may change a day, are left to the service functions.
 */
import type { FastifyInstance } from 'fastify';

import { decideDay, resubmitDay, submitDay, takeBackDay } from './approval.ts';
import type { Ctx } from './context.ts';
import { createPlannedTask, deletePlannedTask, type PlannedTaskBody } from './lookups.ts';
import {
  createEntry,
  createLeave,
  deleteEntry,
  type EntryBody,
  type LeaveBody,
  updateEntry,
  updateLeave,
} from './timesheets.ts';
import {
  addPushTokens,
  createMapping,
  resetPassword,
  updateMapping,
  updatePushToken,
} from './users.ts';

// Body schemas. Ids travel as texts or numbers; free texts may be null where the client can
// leave them empty. Fields that the service takes from its own data are not required.
const id = { type: ['string', 'integer'] };
const optId = { type: ['string', 'integer', 'null'] };
const text = { type: 'string' };
const optText = { type: ['string', 'null'] };
/**
 * The text form takes one or two digits, such as '7' or '07'. The integer form has no bounds, so a
 * sensible range for hours and minutes is not settled by this schema.
 */
const count = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,2}$' }] };

/**
 * The keys of the first map become the `required` list, so a field is made optional by moving it
 * to the second map. With `{ a: id }` and `{ b: optText }`, a body without `a` is refused and one
 * without `b` passes. A name in both maps keeps its required schema. Unlisted fields are not
 * refused, as `additionalProperties` is not set.
 */
function object(required: Record<string, object>, optional: Record<string, object> = {}) {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...optional, ...required },
  };
}

/**
 * Shared by timesheet entries and planned tasks: a field added here becomes required in the bodies
 * of both.
 */
const chainFields = {
  organizational_Segment_Id: id,
  organizational_Platform_Id: id,
  typology_Id: id,
  wt_Id: id,
};
const chainTexts = {
  organizational_Segment_Name: optText,
  organizational_Segment_Description: optText,
  organizational_Platform_Name: optText,
  organizational_Platform_Description: optText,
  typology_Name: optText,
  typology_Description: optText,
  wt_Value: optText,
  wt_Description: optText,
};
const entryRequired = {
  ...chainFields,
  activity_Id: id,
  activity_Details_Id: id,
  hours: count,
  minutes: count,
  username: text,
  timeSheetDate: text,
  function_Id: text,
  submitted_By: text,
};
const entryOptional = {
  ...chainTexts,
  crb_Team_Id: optId,
  crb_Team_Value: optText,
  activity_Name: optText,
  activity_Details_Name: optText,
  function_Name: optText,
};
/**
 * Create adds the date to these and update adds the entry's id, so an update need not name a date.
 */
const leaveRequired = {
  hours: count,
  minutes: count,
  username: text,
  wt_Id: id,
  submitted_By: text,
};
const leaveOptional = { wt_Description: optText, wt_Value: optText };
/**
 * Approve and reject each add their own remark field, and the spelling differs: `Remarks` for
 * approve, `remarks` for reject. JSON names are case-sensitive, so the two cannot be merged into
 * this record.
 */
const decisionRecord = { timesheet_Approval_Id: id, manager_Username: text, action_By: text };
/**
 * An array of exactly one item, not JSON Schema's `oneOf` keyword. An empty list or a second item
 * fails validation, which is what lets the decision handlers read `b[0]` without a check.
 */
const oneOf = (items: object) => ({ type: 'array', minItems: 1, maxItems: 1, items });

/**
 * `never` is assignable to every type, so handlers with different body types all fit in one table.
 * The price is that the compiler does not compare a handler's body type with its schema: change
 * the two together.
 */
type Handler = (ctx: Ctx, body: never) => object;
type Route = { method: 'POST' | 'PUT'; url: string; body: object; handle: Handler };

/**
 * Each URL may stand here once. Registration claims the other methods of a URL for the 405 answer,
 * so a second entry with the same URL would declare a route twice, which Fastify refuses with an
 * error at startup.
 */
export const ROUTES: Route[] = [
  {
    method: 'POST',
    url: '/timesheet/timesheet/create',
    body: object(entryRequired, entryOptional),
    handle: (ctx, b: EntryBody) => createEntry(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheet/update',
    body: object({ ...entryRequired, timeSheet_Id: id }, entryOptional),
    handle: (ctx, b: EntryBody) => updateEntry(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheet/delete',
    body: object({ timeSheet_Id: id, username: text, submitted_By: text }),
    // Entries and leaves are deleted by the same function; the last argument tells them apart,
    // false here and true for leave.
    handle: (ctx, b: { timeSheet_Id: string; username: string; submitted_By: string }) =>
      deleteEntry(ctx, b, false),
  },
  {
    method: 'POST',
    url: '/timesheet/timesheetapproval/submit',
    body: object(
      { timeSheet_Date: text, username: text, manager_Username: text, action_By: text },
      { timesheet_Approval_Id: optId },
    ),
    handle: (ctx, b: Parameters<typeof submitDay>[1]) => submitDay(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/resubmit',
    body: object({ timesheet_Approval_Id: id, action_By: text }),
    handle: (ctx, b: Parameters<typeof resubmitDay>[1]) => resubmitDay(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/pending',
    body: object({ timesheet_Approval_Id: id, action_By: text }),
    handle: (ctx, b: Parameters<typeof takeBackDay>[1]) => takeBackDay(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/approve',
    body: oneOf(object({ ...decisionRecord, Remarks: text })),
    handle: (ctx, b: Parameters<typeof decideDay>[2][]) => decideDay(ctx, 'approve', b[0]),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/reject',
    body: oneOf(object({ ...decisionRecord, reason: id, remarks: text })),
    handle: (ctx, b: Parameters<typeof decideDay>[2][]) => decideDay(ctx, 'reject', b[0]),
  },
  {
    method: 'PUT',
    url: '/admin/userfunctionmapping/update',
    body: object({ function_Id: id, user_ID: id }, { function_Name: optText }),
    handle: (ctx, b: Parameters<typeof updateMapping>[1]) => updateMapping(ctx, b),
  },
  {
    method: 'POST',
    url: '/admin/userfunctionmapping/create',
    body: object(
      { function_Id: id, user_ID: id },
      { function_Name: optText, Function_Icon: optText },
    ),
    handle: (ctx, b: Parameters<typeof createMapping>[1]) => createMapping(ctx, b),
  },
  {
    method: 'POST',
    url: '/timesheet/ApplyLeave/create',
    body: object({ ...leaveRequired, timeSheetDate: text }, leaveOptional),
    handle: (ctx, b: LeaveBody & { timeSheetDate: string }) => createLeave(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/ApplyLeave/update',
    body: object({ ...leaveRequired, timeSheet_Id: id }, leaveOptional),
    handle: (ctx, b: LeaveBody & { timeSheet_Id: string }) => updateLeave(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/ApplyLeave/delete',
    body: object({ timeSheet_Id: id, username: text, submitted_By: text }),
    handle: (ctx, b: { timeSheet_Id: string; username: string; submitted_By: string }) =>
      deleteEntry(ctx, b, true),
  },
  {
    method: 'POST',
    url: '/timesheet/PlanWorkTask/create',
    body: object({ ...chainFields, username: text }, chainTexts),
    handle: (ctx, b: PlannedTaskBody) => createPlannedTask(ctx, b),
  },
  {
    method: 'PUT',
    url: '/timesheet/PlanWorkTask/delete',
    body: object({ plannedWork_Id: id, username: text }),
    handle: (ctx, b: { plannedWork_Id: string; username: string }) => deletePlannedTask(ctx, b),
  },
  {
    method: 'POST',
    url: '/admin/UserFCM/add',
    body: object({ fcmtokenAndroid: text, fcmtokenIOS: text, fcmtokenWeb: text, username: text }),
    // All three token fields must be present, but an empty text satisfies the schema, so a client
    // can send '' for the platforms it has no token for.
    handle: (ctx, b: Parameters<typeof addPushTokens>[1]) => addPushTokens(ctx, b),
  },
  {
    method: 'PUT',
    url: '/admin/UserFCM/updateAndroidToken',
    body: object({ fcmtokenAndroid: text, username: text }),
    // The platform is fixed by the URL, not read from the body; the ios route below differs in
    // that and in the name of its token field.
    handle: (ctx, b: { fcmtokenAndroid: string; username: string }) =>
      updatePushToken(ctx, 'android', b.username, b.fcmtokenAndroid),
  },
  {
    method: 'PUT',
    url: '/admin/UserFCM/updateIOSToken',
    body: object({ fcmtokenIOS: text, username: text }),
    handle: (ctx, b: { fcmtokenIOS: string; username: string }) =>
      updatePushToken(ctx, 'ios', b.username, b.fcmtokenIOS),
  },
  {
    method: 'PUT',
    url: '/admin/reset/password',
    body: object({ current_Password: text, new_Password: text, user_Name: text }),
    handle: (ctx, b: Parameters<typeof resetPassword>[1]) => resetPassword(ctx, b),
  },
];

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/**
 * The transaction wrapper is made once per route, at registration, and the body reaches it as an
 * argument on each request.
 */
export function registerRest(app: FastifyInstance, ctx: Ctx): void {
  for (const route of ROUTES) {
    // Each write is one transaction; BEGIN IMMEDIATE takes the write lock before the first read.
    const run = ctx.db.transaction((body: never) => route.handle(ctx, body));
    // Fastify validates the body before it calls the handler, so a body that fails its schema
    // never opens a transaction or takes the write lock.
    app.route({
      method: route.method,
      url: route.url,
      schema: { body: route.body },
      handler: async (request) => run.immediate(request.body as never),
    });
    // Without this route a wrong method would get Fastify's 404, as if the URL did not exist. It
    // has no body schema, so the answer does not depend on what was sent: a POST to an update URL
    // gets 405 with `Allow: PUT`.
    app.route({
      method: ALL_METHODS.filter((m) => m !== route.method),
      url: route.url,
      handler: async (_request, reply) =>
        reply
          .code(405)
          .header('Allow', route.method)
          .send({ Message: `Use ${route.method} for ${route.url}` }),
    });
  }
}
