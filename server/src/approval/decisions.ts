import type { Approval, OwnerActionBody, Rejection, SubmitBody } from '../core/bodies.ts';
import { assertSelf } from '../core/access.ts';
import { type Caller, type Ctx, idText, rowNumber, stamp } from '../core/context.ts';
import { formatMinutes } from '../core/dates.ts';
import { badRequest, conflict, forbidden } from '../core/errors.ts';
import type { ApprovalStatus } from '../store/schema.ts';
import { statement } from '../store/statement.ts';
import {
  type ApprovalRow,
  approvalOf,
  assertMonthOpen,
  dayMinutes,
  expectedMinutes,
  requireDay,
} from '../timesheets/days.ts';
import { lockUserDays, userByName, type UserRow } from '../users/users.ts';

type Id = string | number;
type Status = ApprovalStatus;

const APPROVAL = statement((db, p: { id: number }) =>
  db.selectFrom('approvals').selectAll().where('id', '=', p.id),
);
// On PostgreSQL the day's record is locked as it is read: a step on the day waits for another
// step on the same day to end, and then reads what it left (see Store.write's `locks`).
const APPROVAL_LOCKED = statement((db, p: { id: number }) =>
  db.selectFrom('approvals').selectAll().where('id', '=', p.id).forUpdate(),
);
type Step = {
  status: Status;
  manager: string;
  actionBy: string;
  at: string;
  remarks: string;
  reasonId: string | null;
  reason: string;
};
// A step of a day that has its record: a field given as null keeps what the record holds.
const RECORD_STEP = statement(
  (
    db,
    p: Pick<Step, 'status' | 'manager' | 'actionBy' | 'at'> & {
      id: number;
      remarks: string | null;
      setReason: number;
      reasonId: string | null;
      reason: string | null;
    },
  ) =>
    db
      .updateTable('approvals')
      .set((eb) => ({
        status: p.status,
        manager_username: p.manager,
        action_by: p.actionBy,
        updated: p.at,
        remarks: eb.fn.coalesce(eb.val(p.remarks), eb.ref('remarks')),
        reason_id: eb
          .case()
          .when(eb.val(p.setReason), '=', eb.lit(1))
          .then(eb.val(p.reasonId))
          .else(eb.ref('reason_id'))
          .end(),
        reason: eb.fn.coalesce(eb.val(p.reason), eb.ref('reason')),
      }))
      .where('id', '=', p.id),
);
const FIRST_STEP = statement((db, p: Step & { username: string; date: string }) =>
  db
    .insertInto('approvals')
    .values({
      username: p.username,
      date: p.date,
      status: p.status,
      manager_username: p.manager,
      action_by: p.actionBy,
      updated: p.at,
      remarks: p.remarks,
      reason_id: p.reasonId,
      reason: p.reason,
    })
    .returning('id'),
);
const EVENT = statement(
  (
    db,
    p: Pick<Step, 'status' | 'actionBy' | 'at' | 'reasonId' | 'reason' | 'remarks'> & {
      id: number;
    },
  ) =>
    db.insertInto('approval_events').values({
      approval_id: p.id,
      status: p.status,
      action_by: p.actionBy,
      at: p.at,
      reason_id: p.reasonId,
      reason: p.reason,
      remarks: p.remarks,
    }),
);
const REJECT_REASON = statement((db, p: { id: string }) =>
  db.selectFrom('reject_reasons').select(['id', 'description']).where('id', '=', p.id),
);

/**
 * Which action may move a day from which status. A day without a record counts as "none".
 * Everything not listed is refused.
 */
export const TRANSITIONS: Record<string, Partial<Record<Status | 'none', Status>>> = {
  submit: { none: 'Submitted', Pending: 'Submitted' },
  resubmit: { Rejected: 'ReSubmitted' },
  pending: { Submitted: 'Pending', ReSubmitted: 'Pending' },
  approve: { Submitted: 'Approved', ReSubmitted: 'Approved' },
  reject: { Submitted: 'Rejected', ReSubmitted: 'Rejected' },
};

function nextStatus(
  action: keyof typeof TRANSITIONS,
  approval: ApprovalRow | undefined,
  day: string,
): Status {
  const from = approval?.status ?? 'none';
  const to = TRANSITIONS[action][from];
  if (!to) {
    const state = approval ? `is ${approval.status}` : 'has not been submitted';
    throw conflict(`The timesheet of ${day} ${state}; it cannot be ${ACTION_WORDS[action]}`);
  }
  return to;
}

const ACTION_WORDS: Record<string, string> = {
  submit: 'submitted',
  resubmit: 'resubmitted',
  pending: 'taken back',
  approve: 'approved',
  reject: 'rejected',
};

/**
 * The approval record that a body names, when the caller may act on it; else one refusal, the
 * same for a record of anyone else and for none, so that the answer tells a stranger nothing of
 * whose a record is or whether it exists.
 */
async function approvalToActOn(
  ctx: Ctx,
  id: Id,
  may: (row: ApprovalRow, owner: UserRow) => boolean,
  refusal: string,
): Promise<{ approval: ApprovalRow; user: UserRow }> {
  const number = rowNumber(idText(id));
  // On PostgreSQL the record is locked for the change: decisions on one day wait for each other
  // instead of failing their serializable check.
  const read = ctx.db.dialect === 'postgres' ? APPROVAL_LOCKED : APPROVAL;
  const approval = number === null ? undefined : await ctx.db.first(read, { id: number });
  const user = approval && (await userByName(ctx, approval.username));
  if (!approval || !user || !may(approval, user)) throw forbidden(refusal);
  return { approval, user };
}

function requireManager(user: UserRow): string {
  if (!user.manager_username) throw conflict('The user has no approving manager');
  return user.manager_username;
}

async function assertHoursMatch(ctx: Ctx, user: UserRow, day: string): Promise<void> {
  const expected = expectedMinutes(user, day);
  if (expected === 0) throw conflict(`No hours are expected on ${day}; there is nothing to submit`);
  const entered = await dayMinutes(ctx, user.username, day);
  if (entered !== expected)
    throw conflict(
      `The timesheet of ${day} holds ${formatMinutes(entered)} of ${formatMinutes(expected)} expected hours`,
    );
}

async function record(
  ctx: Ctx,
  approval: ApprovalRow | undefined,
  fields: {
    username: string;
    date: string;
    status: Status;
    manager: string;
    actionBy: string;
    remarks?: string;
    reasonId?: string | null;
    reason?: string;
  },
): Promise<number> {
  const at = stamp(ctx);
  const step = { status: fields.status, manager: fields.manager, actionBy: fields.actionBy, at };
  let id: number | undefined;
  if (approval) {
    await ctx.db.run(RECORD_STEP, {
      ...step,
      id: approval.id,
      remarks: fields.remarks ?? null,
      setReason: fields.reasonId !== undefined ? 1 : 0,
      reasonId: fields.reasonId ?? null,
      reason: fields.reason ?? null,
    });
    id = approval.id;
  } else {
    const created = await ctx.db.first(FIRST_STEP, {
      ...step,
      username: fields.username,
      date: fields.date,
      remarks: fields.remarks ?? '',
      reasonId: fields.reasonId ?? null,
      reason: fields.reason ?? '',
    });
    id = created?.id;
  }
  if (id === undefined) throw new Error(`The approval of ${fields.date} was not recorded`);
  // The step itself, in the transaction of the change: a day's history has every step once.
  await ctx.db.run(EVENT, {
    id,
    status: fields.status,
    actionBy: fields.actionBy,
    at,
    reasonId: fields.reasonId ?? null,
    reason: fields.reason ?? '',
    remarks:
      fields.status === 'Approved' || fields.status === 'Rejected' ? (fields.remarks ?? '') : '',
  });
  return id;
}

export async function submitDay(ctx: Ctx, body: SubmitBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  assertSelf(caller, body.action_By, 'action_By');
  const user = await lockUserDays(ctx, caller.username);
  const day = requireDay(body.timeSheet_Date, 'timeSheet_Date');
  const approval = await approvalOf(ctx, user.username, day);
  const givenId = idText(body.timesheet_Approval_Id);
  if (givenId !== '' && String(approval?.id) !== givenId)
    throw badRequest('timesheet_Approval_Id is not the approval record of this day');
  // The approver is the one the service knows; a body that names another is refused.
  const manager = requireManager(user);
  if (body.manager_Username !== manager)
    throw badRequest('manager_Username is not the approving manager of the user');
  await assertMonthOpen(ctx, user, day);
  const status = nextStatus('submit', approval, day);
  await assertHoursMatch(ctx, user, day);
  const id = await record(ctx, approval, {
    username: user.username,
    date: day,
    status,
    manager,
    actionBy: caller.username,
    remarks: '',
    reasonId: null,
    reason: '',
  });
  return {
    Message: 'Timesheet submitted',
    Timesheet_Approval_Id: String(id),
    Action_Taken: status,
  };
}

export function resubmitDay(ctx: Ctx, body: OwnerActionBody, caller: Caller) {
  return ownerAction(ctx, 'resubmit', body, caller, 'Timesheet resubmitted');
}

export function takeBackDay(ctx: Ctx, body: OwnerActionBody, caller: Caller) {
  return ownerAction(ctx, 'pending', body, caller, 'Timesheet moved back to pending');
}

async function ownerAction(
  ctx: Ctx,
  action: 'resubmit' | 'pending',
  body: OwnerActionBody,
  caller: Caller,
  message: string,
) {
  assertSelf(caller, body.action_By, 'action_By');
  // The caller's days first, the day's record second, as every write of the owner takes them.
  await lockUserDays(ctx, caller.username);
  const { approval, user } = await approvalToActOn(
    ctx,
    body.timesheet_Approval_Id,
    (_row, owner) => owner.username === caller.username,
    'Only the user whose timesheet it is may do this',
  );
  const manager = requireManager(user);
  await assertMonthOpen(ctx, user, approval.date);
  const status = nextStatus(action, approval, approval.date);
  if (action === 'resubmit') await assertHoursMatch(ctx, user, approval.date);
  await record(ctx, approval, {
    username: user.username,
    date: approval.date,
    status,
    manager,
    actionBy: caller.username,
  });
  return { Message: message, Timesheet_Approval_Id: String(approval.id), Action_Taken: status };
}

type Verdict = { remarks: string; reasonId: string | null; reason: string };

/** Approve or reject: only the employee's manager decides, and is recorded as the approver. */
async function decide(
  ctx: Ctx,
  action: 'approve' | 'reject',
  body: Approval | Rejection,
  caller: Caller,
  verdict: () => Verdict | Promise<Verdict>,
) {
  // Who may decide first: only then are the names of the body compared with the record's.
  const { approval, user } = await approvalToActOn(
    ctx,
    body.timesheet_Approval_Id,
    (_row, owner) =>
      owner.manager_username === caller.username && caller.username !== owner.username,
    "Only the user's manager decides on their timesheet",
  );
  const manager = requireManager(user);
  // The client names the employee (or the manager) here; who decides is the caller.
  for (const name of [body.action_By, body.manager_Username])
    if (name !== user.username && name !== manager)
      throw badRequest(
        'The decision names a user who is neither the employee nor the approving manager',
      );
  await assertMonthOpen(ctx, user, approval.date);
  const status = nextStatus(action, approval, approval.date);
  await record(ctx, approval, {
    username: user.username,
    date: approval.date,
    status,
    manager,
    actionBy: caller.username,
    ...(await verdict()),
  });
  return {
    Message: action === 'approve' ? 'Timesheet approved' : 'Timesheet rejected',
    Timesheet_Approval_Id: String(approval.id),
    Action_Taken: status,
  };
}

export function approveDay(ctx: Ctx, body: Approval, caller: Caller) {
  return decide(ctx, 'approve', body, caller, () => ({
    remarks: body.Remarks,
    reasonId: null,
    reason: '',
  }));
}

export function rejectDay(ctx: Ctx, body: Rejection, caller: Caller) {
  return decide(ctx, 'reject', body, caller, async () => {
    const reasonId = idText(body.reason);
    const reason = await ctx.db.first(REJECT_REASON, { id: reasonId });
    if (!reason) throw badRequest(`Unknown reject reason "${reasonId}"`);
    return { remarks: body.remarks, reasonId: reason.id, reason: reason.description };
  });
}
