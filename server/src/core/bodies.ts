import { type Static, type TSchema, Type } from '@sinclair/typebox';

// The bodies of the REST writes. The service functions take the types derived from these
// schemas, so what a handler reads is what was validated.
// Ids travel as texts or numbers; free texts may be null where the client can leave them empty.
// Fields that the service takes from its own data are optional; unknown fields are let through.
// Every text has a bound, so that no body stores more than a person could have typed.
export const TEXT_LIMITS = {
  id: 100,
  name: 200,
  text: 500,
  remarks: 1000,
  token: 1024,
  providerToken: 16 * 1024,
  password: 256,
};
const id = Type.Union([Type.String({ maxLength: TEXT_LIMITS.id }), Type.Integer()]);
const text = Type.String({ maxLength: TEXT_LIMITS.name });
const count = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,2}$' })]);
const optId = Type.Optional(
  Type.Union([Type.String({ maxLength: TEXT_LIMITS.id }), Type.Integer(), Type.Null()]),
);
const optText = Type.Optional(
  Type.Union([Type.String({ maxLength: TEXT_LIMITS.text }), Type.Null()]),
);
const remarks = Type.String({ maxLength: TEXT_LIMITS.remarks });
const token = Type.String({ maxLength: TEXT_LIMITS.token });
const password = Type.String({ maxLength: TEXT_LIMITS.password });
/** The client sends a decision as a list of exactly one record. */
const listOfOne = <T extends TSchema>(item: T) => Type.Array(item, { minItems: 1, maxItems: 1 });

const chainIds = {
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
const entry = {
  ...chainIds,
  ...chainTexts,
  activity_Id: id,
  activity_Details_Id: id,
  hours: count,
  minutes: count,
  username: text,
  timeSheetDate: text,
  function_Id: text,
  submitted_By: text,
  crb_Team_Id: optId,
  crb_Team_Value: optText,
  activity_Name: optText,
  activity_Details_Name: optText,
  function_Name: optText,
};
const leave = {
  hours: count,
  minutes: count,
  username: text,
  wt_Id: id,
  submitted_By: text,
  wt_Description: optText,
  wt_Value: optText,
};
const decision = { timesheet_Approval_Id: id, manager_Username: text, action_By: text };

export const entryBody = Type.Object(entry);
export type EntryBody = Static<typeof entryBody>;
export const entryUpdateBody = Type.Object({ ...entry, timeSheet_Id: id });
export type EntryUpdateBody = Static<typeof entryUpdateBody>;
/** Deletes an entry or a leave. */
export const deleteBody = Type.Object({ timeSheet_Id: id, username: text, submitted_By: text });
export type DeleteBody = Static<typeof deleteBody>;

export const leaveBody = Type.Object({ ...leave, timeSheetDate: text });
export type LeaveBody = Static<typeof leaveBody>;
export const leaveUpdateBody = Type.Object({ ...leave, timeSheet_Id: id });
export type LeaveUpdateBody = Static<typeof leaveUpdateBody>;

export const submitBody = Type.Object({
  timeSheet_Date: text,
  username: text,
  manager_Username: text,
  action_By: text,
  timesheet_Approval_Id: optId,
});
export type SubmitBody = Static<typeof submitBody>;
/** Resubmit or take back: the owner acts on a record of theirs. */
export const ownerActionBody = Type.Object({ timesheet_Approval_Id: id, action_By: text });
export type OwnerActionBody = Static<typeof ownerActionBody>;
const approval = Type.Object({ ...decision, Remarks: remarks });
export type Approval = Static<typeof approval>;
export const approveBody = listOfOne(approval);
const rejection = Type.Object({ ...decision, reason: id, remarks });
export type Rejection = Static<typeof rejection>;
export const rejectBody = listOfOne(rejection);

export const mappingBody = Type.Object({ function_Id: id, user_ID: id, function_Name: optText });
export type MappingBody = Static<typeof mappingBody>;
export const mappingCreateBody = Type.Object({
  function_Id: id,
  user_ID: id,
  function_Name: optText,
  Function_Icon: optText,
});
export type MappingCreateBody = Static<typeof mappingCreateBody>;

export const plannedTaskBody = Type.Object({ ...chainIds, ...chainTexts, username: text });
export type PlannedTaskBody = Static<typeof plannedTaskBody>;
export const plannedTaskDeleteBody = Type.Object({ plannedWork_Id: id, username: text });
export type PlannedTaskDeleteBody = Static<typeof plannedTaskDeleteBody>;

export const pushTokensBody = Type.Object({
  fcmtokenAndroid: token,
  fcmtokenIOS: token,
  fcmtokenWeb: token,
  username: text,
});
export type PushTokensBody = Static<typeof pushTokensBody>;
export const androidTokenBody = Type.Object({ fcmtokenAndroid: token, username: text });
export const iosTokenBody = Type.Object({ fcmtokenIOS: token, username: text });

export const passwordResetBody = Type.Object({
  current_Password: password,
  new_Password: password,
  user_Name: text,
});
export type PasswordResetBody = Static<typeof passwordResetBody>;

/**
 * Sign-in: what the identity provider gave the app. Real tokens are long (the platform's run to
 * several kilobytes); a nonce is the app's own random text.
 */
const providerToken = Type.String({ maxLength: TEXT_LIMITS.providerToken });
export const sessionBody = Type.Object({
  access_token: providerToken,
  id_token: Type.Optional(providerToken),
  nonce: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.name })),
});
export const refreshBody = Type.Object({ refresh_token: text });
/** A browser's web push token, for a ticket that opens its event stream. */
export const pushTicketBody = Type.Object({ token: text });
