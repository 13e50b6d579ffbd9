/*
 * Runs the service's write routes from a table of cases against one seeded database. For each case
 * the refused and malformed bodies go first, and each must give a 4xx answer and leave the
 * database as it was. Then the good body is sent and its row is checked. The good writes stay in
 * place, so the order of the cases matters: a later one finds what an earlier one has changed. A
 * comparison with `ROUTES` keeps the table complete, and a separate test covers the password
 * refusals, which are answered with 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { DEMO_PASSWORD, TEMPORARY_PASSWORD } from '../seed/accounts.ts';
import { ENGINEERING_ID } from '../seed/seed.ts';
import { ROUTES } from '../src/http/rest.ts';
import { approvalId, as, D, dump, entryBody, first, one, send, testApp } from './helpers.ts';

/**
 * The function that the mapping update below moves a user to; its refused bodies use the same id
 * where the fault lies in the user.
 */
const QUALITY_ID = '6A1F0C3B-8E2D-4B7A-9C51-3D2E8F4A7B10';

/** A refused body that is sent as another user than the case's caller. */
class As {
  /**
   * `caller` chooses the session and `body` is sent as it is. With a body that names the same user
   * as the session, the refusal has to come from the data it points at, not from a mismatch of
   * names.
   */
  constructor(
    readonly caller: string,
    readonly body: unknown,
  ) {}
}

/**
 * One route with what it accepts and what it refuses. The functions take the app because ids
 * differ from run to run and are looked up when the test starts, after the cases before it have
 * written.
 */
type Case = {
  method: 'POST' | 'PUT';
  url: string;
  /** Whose session sends the bodies; null: none. */
  caller: string | null;
  /** A body that the service accepts, built against the seeded database. */
  good: (app: FastifyInstance) => unknown;
  /** After the good body: the row it wrote, as seen in the database. */
  written: (app: FastifyInstance, answer: Record<string, unknown>) => void | Promise<void>;
  /** Bodies that are well formed but name unknown ids, other users' data or impossible values. */
  refused: (app: FastifyInstance) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /**
   * Compared with `message` in the answer to the good body; left out where the wording is not
   * checked.
   */
  expectMessage?: string;
};

/**
 * The id of the leave entry on the incomplete day, as text, the way the bodies send it. It is
 * queried anew on each call, so it follows the database as the cases change it.
 */
const leaveId = async (app: FastifyInstance) =>
  String(
    await one(
      app,
      sql`SELECT id FROM entries WHERE username = 'tbakker' AND date = ${D.incomplete} AND on_leave = 1`,
    ),
  );
/**
 * The counterpart for the work entry of the same day: `on_leave` is what tells the two apart.
 */
const workId = async (app: FastifyInstance) =>
  String(
    await one(
      app,
      sql`SELECT id FROM entries WHERE username = 'tbakker' AND date = ${D.incomplete} AND on_leave = 0`,
    ),
  );

/**
 * The rows run from top to bottom on one database. Before moving or adding a row, check which
 * seeded days, entries and mappings the rows below still need in their first state.
 */
const CASES: Case[] = [
  {
    method: 'POST',
    url: '/timesheet/timesheet/create',
    caller: 'tbakker',
    good: () => entryBody(),
    written: async (app, a) => {
      // The answer's `TimeSheet_Id` finds the new row. The default body's time is stored as
      // minutes: 150 stands for 2:30.
      assert.equal(
        await one(app, sql`SELECT minutes FROM entries WHERE id = ${a.TimeSheet_Id}`),
        150,
      );
      // Names come from the catalogue, not from the body.
      assert.equal(
        await one(app, sql`SELECT segment_name FROM entries WHERE id = ${a.TimeSheet_Id}`),
        'AG_SEG',
      );
    },
    // Each body is the accepted one with the named detail changed, so that detail is what gets it
    // refused. In the last one 24:00 fits a day by itself, but the incomplete day already holds
    // entries, and the sum is over the limit.
    refused: () => ({
      'unknown segment': entryBody({ organizational_Segment_Id: 'SEG-XX' }),
      'platform of another segment': entryBody({ organizational_Platform_Id: 'PLT-CE-EXC' }),
      'work task of another platform': entryBody({ wt_Id: 'WT-CE-EXC-20155' }),
      'no work task (" ")': entryBody({ wt_Id: ' ' }),
      'CPIT without CRB item': entryBody({ crb_Team_Id: null }),
      'details of another activity': entryBody({ activity_Details_Id: 'ACT-ENG-TST-1' }),
      'unknown user': entryBody({ username: 'nobody', submitted_By: 'nobody' }),
      'submitted by someone else': entryBody({ submitted_By: 'mgarcia' }),
      'zero duration': entryBody({ hours: 0, minutes: 0 }),
      'minutes out of range': entryBody({ minutes: 75 }),
      'not a day': entryBody({ timeSheetDate: '2026-02-30' }),
      'submitted day': entryBody({ timeSheetDate: D.submitted }),
      'closed month': entryBody({ timeSheetDate: D.closedMonth }),
      'past 24 hours': entryBody({ hours: 24, minutes: 0, timeSheetDate: D.incomplete }),
    }),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheet/update',
    caller: 'tbakker',
    // An edited entry sends its hours and minutes as the texts it read.
    good: async (app) =>
      entryBody({
        timeSheet_Id: await workId(app),
        timeSheetDate: D.incomplete,
        hours: '03',
        minutes: '00',
      }),
    // The texts `03` and `00` are read as numbers: 3 × 60 + 0 = 180 minutes.
    written: async (app) =>
      assert.equal(
        await one(app, sql`SELECT minutes FROM entries WHERE id = ${await workId(app)}`),
        180,
      ),
    // An update replaces the entry's own time, so the day's limit is checked against the other
    // entries: 60 minutes of leave and 1410 of work make 1470, over the 1440 of a day. The other
    // bodies point at an entry that this caller may not change, or not in this way.
    refused: async (app) => ({
      'unknown entry': entryBody({ timeSheet_Id: '999999', timeSheetDate: D.incomplete }),
      'entry of another user': entryBody({
        timeSheet_Id: String(
          await one(app, sql`SELECT id FROM entries WHERE username = 'mgarcia' LIMIT 1`),
        ),
      }),
      'leave entry': entryBody({ timeSheet_Id: await leaveId(app), timeSheetDate: D.incomplete }),
      'moved to another day': entryBody({
        timeSheet_Id: await workId(app),
        timeSheetDate: D.today,
      }),
      // With the day's hour of leave, 23:30 of work would make 24:30.
      'past 24 hours': entryBody({
        timeSheet_Id: await workId(app),
        timeSheetDate: D.incomplete,
        hours: 23,
        minutes: 30,
      }),
      'entry of an approved day': entryBody({
        timeSheet_Id: String(
          await one(
            app,
            sql`SELECT id FROM entries WHERE username = 'tbakker' AND date = ${D.approved} AND on_leave = 0`,
          ),
        ),
        timeSheetDate: D.approved,
      }),
    }),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheet/delete',
    caller: 'tbakker',
    good: async (app) => ({
      timeSheet_Id: await workId(app),
      username: 'tbakker',
      submitted_By: 'tbakker',
    }),
    // One entry is left on the day: the leave, which this route must not touch.
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT COUNT(*) FROM entries WHERE username = 'tbakker' AND date = ${D.incomplete}`,
        ),
        1,
      ),
    // In the second body session and names agree on `mgarcia`, so what remains to refuse is that
    // the entry belongs to `tbakker`.
    refused: async (app) => ({
      'unknown entry': { timeSheet_Id: 'x', username: 'tbakker', submitted_By: 'tbakker' },
      'entry of another user': new As('mgarcia', {
        timeSheet_Id: await workId(app),
        username: 'mgarcia',
        submitted_By: 'mgarcia',
      }),
      'leave entry': {
        timeSheet_Id: await leaveId(app),
        username: 'tbakker',
        submitted_By: 'tbakker',
      },
    }),
  },
  {
    method: 'POST',
    url: '/timesheet/timesheetapproval/submit',
    caller: 'tbakker',
    // The day is still open for submission. The approval id has to belong to the same day as the
    // date, which the first refused body breaks by taking the id of another day.
    good: async (app) => ({
      timeSheet_Date: D.pending,
      username: 'tbakker',
      manager_Username: 'mgarcia',
      timesheet_Approval_Id: await approvalId(app, 'tbakker', D.pending),
      action_By: 'tbakker',
    }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT status FROM approvals WHERE username = 'tbakker' AND date = ${D.pending}`,
        ),
        'Submitted',
      ),
    // The second body goes out in the session of `tbakker` but names another user as the one who
    // acts. The last one is sent by the user it names, who has no manager to submit to.
    refused: async (app) => ({
      'approval id of another day': {
        timeSheet_Date: D.pending,
        username: 'tbakker',
        manager_Username: 'mgarcia',
        timesheet_Approval_Id: await approvalId(app, 'tbakker', D.submitted),
        action_By: 'tbakker',
      },
      'acted by another user': {
        timeSheet_Date: D.pending,
        username: 'tbakker',
        manager_Username: 'mgarcia',
        action_By: 'mgarcia',
      },
      'unknown user': {
        timeSheet_Date: D.pending,
        username: 'nobody',
        manager_Username: 'mgarcia',
        action_By: 'nobody',
      },
      'user without manager': new As('hlindqvist', {
        timeSheet_Date: D.today,
        username: 'hlindqvist',
        manager_Username: '',
        action_By: 'hlindqvist',
      }),
    }),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/resubmit',
    caller: 'tbakker',
    // Starts from a day that was rejected; the check below expects the status `ReSubmitted`, which
    // is kept apart from a first `Submitted`.
    good: async (app) => ({
      timesheet_Approval_Id: await approvalId(app, 'tbakker', D.rejected),
      action_By: 'tbakker',
    }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT status FROM approvals WHERE username = 'tbakker' AND date = ${D.rejected}`,
        ),
        'ReSubmitted',
      ),
    // The second body is consistent for `aokafor`, session and `action_By` alike, but the approval
    // is that of `tbakker`.
    refused: async (app) => ({
      'unknown approval': { timesheet_Approval_Id: '999999', action_By: 'tbakker' },
      'day of another user': new As('aokafor', {
        timesheet_Approval_Id: await approvalId(app, 'tbakker', D.rejected),
        action_By: 'aokafor',
      }),
    }),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/pending',
    caller: 'tbakker',
    // Takes a submitted day back to pending. Cases further up rely on this day being submitted,
    // for example the entry refused on it, so this one has to come after them.
    good: async (app) => ({
      timesheet_Approval_Id: await approvalId(app, 'tbakker', D.submitted),
      action_By: 'tbakker',
    }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT status FROM approvals WHERE username = 'tbakker' AND date = ${D.submitted}`,
        ),
        'Pending',
      ),
    // The approval id in the second body exists but belongs to another user, while the first is
    // not a number at all.
    refused: async (app) => ({
      'unknown approval': { timesheet_Approval_Id: 'abc', action_By: 'tbakker' },
      'day of another user': {
        timesheet_Approval_Id: await approvalId(app, 'aokafor', '2026-03-16'),
        action_By: 'tbakker',
      },
    }),
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/approve',
    caller: 'mgarcia',
    // The route takes an array with exactly one record. Both name fields hold the employee, while
    // the session is the manager's.
    good: async (app) => [
      {
        timesheet_Approval_Id: await approvalId(app, 'aokafor', D.submitted),
        manager_Username: 'aokafor',
        Remarks: '',
        action_By: 'aokafor',
      },
    ],
    written: async (app) => {
      const row = await first(
        app,
        sql`SELECT status, manager_username, action_by FROM approvals WHERE username = 'aokafor' AND date = ${D.submitted}`,
      );
      // The approver recorded is the caller, the employee's manager, whatever the body names.
      assert.deepEqual(row, {
        status: 'Approved',
        manager_username: 'mgarcia',
        action_by: 'mgarcia',
      });
    },
    refused: async (app) => {
      // The same valid id is used in all bodies but the one for an unknown approval, so what is
      // wrong there is the shape or the names, not the approval.
      const id = await approvalId(app, 'aokafor', D.submitted);
      return {
        'bare record, not an array': {
          timesheet_Approval_Id: id,
          manager_Username: 'aokafor',
          Remarks: '',
          action_By: 'aokafor',
        },
        'two records': [
          {
            timesheet_Approval_Id: id,
            manager_Username: 'aokafor',
            Remarks: '',
            action_By: 'aokafor',
          },
          {
            timesheet_Approval_Id: id,
            manager_Username: 'aokafor',
            Remarks: '',
            action_By: 'aokafor',
          },
        ],
        'unknown approval': [
          {
            timesheet_Approval_Id: '0',
            manager_Username: 'aokafor',
            Remarks: '',
            action_By: 'aokafor',
          },
        ],
        'named by a stranger': [
          {
            timesheet_Approval_Id: id,
            manager_Username: 'tbakker',
            Remarks: '',
            action_By: 'tbakker',
          },
        ],
      };
    },
  },
  {
    method: 'PUT',
    url: '/timesheet/timesheetapproval/reject',
    caller: 'mgarcia',
    // The reason is sent as the id `2`, and the row is expected to hold its text, `Wrong work
    // task`. Empty remarks are allowed and stored as an empty text.
    good: async (app) => [
      {
        timesheet_Approval_Id: await approvalId(app, 'tbakker', D.resubmitted),
        manager_Username: 'tbakker',
        reason: '2',
        remarks: '',
        action_By: 'tbakker',
      },
    ],
    written: async (app) => {
      const row = await first(
        app,
        sql`SELECT status, reason, remarks FROM approvals WHERE username = 'tbakker' AND date = ${D.resubmitted}`,
      );
      assert.deepEqual(row, { status: 'Rejected', reason: 'Wrong work task', remarks: '' });
    },
    // The first body has a real approval and an unknown reason, the second a usable reason and an
    // unknown approval, so each lookup is tested by itself.
    refused: async (app) => ({
      'unknown reason': [
        {
          timesheet_Approval_Id: await approvalId(app, 'tbakker', D.resubmitted),
          manager_Username: 'tbakker',
          reason: '0',
          remarks: '',
          action_By: 'tbakker',
        },
      ],
      'unknown approval': [
        {
          timesheet_Approval_Id: '999999',
          manager_Username: 'tbakker',
          reason: '1',
          remarks: '',
          action_By: 'tbakker',
        },
      ],
    }),
  },
  {
    method: 'PUT',
    url: '/admin/userfunctionmapping/update',
    caller: 'tbakker',
    // Moves a user who already has a mapping. A user without one is refused here and has to go
    // through the create route.
    good: () => ({ function_Id: QUALITY_ID, function_Name: 'Quality', user_ID: 'U1003' }),
    written: async (app) =>
      assert.equal(
        await one(app, sql`SELECT function_id FROM user_functions WHERE user_id = 'U1003'`),
        QUALITY_ID,
      ),
    // The last body needs user `U1005` to have no mapping yet. The create case that follows gives
    // that user one, so the two cases cannot change places.
    refused: () => ({
      'unknown function': { function_Id: '-', function_Name: '', user_ID: 'U1003' },
      'unknown user': { function_Id: QUALITY_ID, function_Name: 'Quality', user_ID: '-' },
      'inactive function': {
        function_Id: 'D4F6A8C0-3E5A-4C7D-9F1B-2A4C6E8D0F44',
        function_Name: 'Logistics',
        user_ID: 'U1003',
      },
      'user without mapping': new As('pnovak', {
        function_Id: QUALITY_ID,
        function_Name: 'Quality',
        user_ID: 'U1005',
      }),
    }),
  },
  {
    method: 'POST',
    url: '/admin/userfunctionmapping/create',
    caller: 'pnovak',
    // This user has no mapping until now, as the refused body of the update case above has already
    // made use of.
    good: () => ({
      function_Id: ENGINEERING_ID,
      function_Name: 'Engineering',
      Function_Icon: '/Images/Engineer.png',
      user_ID: 'U1005',
    }),
    written: async (app) =>
      assert.equal(
        await one(app, sql`SELECT function_id FROM user_functions WHERE user_id = 'U1005'`),
        ENGINEERING_ID,
      ),
    // The first body names a user whose mapping exists, so a second one must not be added. The
    // other names the free user, which leaves the unknown function as the reason.
    refused: () => ({
      'user that has a mapping': new As('tbakker', {
        function_Id: ENGINEERING_ID,
        function_Name: 'Engineering',
        user_ID: 'U1003',
      }),
      'unknown function': { function_Id: 'F-0', function_Name: 'x', user_ID: 'U1005' },
    }),
  },
  {
    method: 'POST',
    url: '/timesheet/ApplyLeave/create',
    caller: 'tbakker',
    good: () => ({
      hours: 4,
      minutes: 0,
      timeSheetDate: D.today,
      username: 'tbakker',
      wt_Description: 'Sick leave',
      wt_Id: 'LV-AMS-SICK',
      wt_Value: 'LV_SICK',
      submitted_By: 'tbakker',
    }),
    // The query asks for leave only, because the first case has already put a work entry on the
    // same day.
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT wt_value FROM entries WHERE username = 'tbakker' AND date = ${D.today} AND on_leave = 1`,
        ),
        'LV_SICK',
      ),
    refused: () => {
      // Has no `wt_Id` on purpose: each body below adds one. The last uses the accepted leave
      // type, so there the approved day is what is refused.
      const leave = {
        hours: 4,
        minutes: 0,
        timeSheetDate: D.today,
        username: 'tbakker',
        wt_Description: '',
        wt_Value: '',
        submitted_By: 'tbakker',
      };
      return {
        'leave type of another location': { ...leave, wt_Id: 'LV-PRG-DOC' },
        'unknown leave type': { ...leave, wt_Id: 'LV-NONE' },
        'approved day': { ...leave, wt_Id: 'LV-AMS-SICK', timeSheetDate: D.approved },
      };
    },
  },
  {
    method: 'PUT',
    url: '/timesheet/ApplyLeave/update',
    caller: 'tbakker',
    // No date is sent: the entry is found by its id and keeps its day, where `leaveId` finds it
    // again for the check. 2 × 60 gives the 120 minutes expected.
    good: async (app) => ({
      hours: 2,
      minutes: 0,
      timeSheet_Id: await leaveId(app),
      username: 'tbakker',
      wt_Description: 'Annual leave',
      wt_Id: 'LV-AMS-ANN',
      wt_Value: 'LV_ANNUAL',
      submitted_By: 'tbakker',
    }),
    written: async (app) =>
      assert.equal(
        await one(app, sql`SELECT minutes FROM entries WHERE id = ${await leaveId(app)}`),
        120,
      ),
    // The second body is consistent for `skim`, session and names alike, but the leave entry
    // belongs to `tbakker`.
    refused: async (app) => {
      const leave = {
        hours: 2,
        minutes: 0,
        username: 'tbakker',
        wt_Description: '',
        wt_Id: 'LV-AMS-ANN',
        wt_Value: '',
        submitted_By: 'tbakker',
      };
      return {
        'work entry': { ...leave, timeSheet_Id: await workId(app) },
        'leave of another user': new As('skim', {
          ...leave,
          timeSheet_Id: await leaveId(app),
          username: 'skim',
          submitted_By: 'skim',
        }),
      };
    },
  },
  {
    method: 'PUT',
    url: '/timesheet/ApplyLeave/delete',
    caller: 'tbakker',
    good: async (app) => ({
      timeSheet_Id: await leaveId(app),
      username: 'tbakker',
      submitted_By: 'tbakker',
    }),
    // Counts leave alone; after the delete the day must have none. Cases that need this leave
    // entry therefore have to stand above this one.
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT COUNT(*) FROM entries WHERE on_leave = 1 AND date = ${D.incomplete} AND username = 'tbakker'`,
        ),
        0,
      ),
    // The unknown id is sent as a number here, where the other bodies send text. Either way the
    // answer must be a refusal.
    refused: async (app) => ({
      'work entry': {
        timeSheet_Id: await workId(app),
        username: 'tbakker',
        submitted_By: 'tbakker',
      },
      'unknown entry': { timeSheet_Id: 999999, username: 'tbakker', submitted_By: 'tbakker' },
    }),
  },
  {
    method: 'POST',
    url: '/timesheet/PlanWorkTask/create',
    caller: 'tbakker',
    // Segment, platform, typology and task have to belong together; the body carries the ids along
    // with their names.
    good: () => ({
      organizational_Platform_Id: 'PLT-CE-EXC',
      organizational_Platform_Name: 'CE_EXC',
      organizational_Platform_Description: 'Excavators',
      organizational_Segment_Id: 'SEG-CE',
      organizational_Segment_Name: 'CE_SEG',
      organizational_Segment_Description: 'Construction equipment',
      typology_Id: 'TYP-NPD',
      typology_Name: 'NPD',
      typology_Description: 'New product development',
      wt_Id: 'WT-CE-EXC-31001',
      wt_Value: '31001',
      wt_Description: 'Next generation concept CE_EXC',
      username: 'tbakker',
    }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT wt_value FROM planned_tasks WHERE username = 'tbakker' AND wt_id = 'WT-CE-EXC-31001'`,
        ),
        '31001',
      ),
    // The first body is a valid chain, but its task is already on the user's plan. The second
    // takes a task that does not belong under the typology in `chain`.
    refused: () => {
      const chain = {
        organizational_Platform_Id: 'PLT-AG-TRC',
        organizational_Segment_Id: 'SEG-AG',
        typology_Id: 'TYP-CPIT',
        username: 'tbakker',
      };
      return {
        'already planned': { ...chain, wt_Id: 'WT-AG-TRC-20155' },
        'work task of another typology': { ...chain, wt_Id: 'WT-AG-TRC-31001' },
        'unknown user': { ...chain, wt_Id: 'WT-AG-TRC-20160', username: '' },
      };
    },
  },
  {
    method: 'PUT',
    url: '/timesheet/PlanWorkTask/delete',
    caller: 'tbakker',
    // Relies on the seeded plan having a row with id 1 that belongs to this user. The id is sent
    // as text although the check compares it as a number.
    good: () => ({ plannedWork_Id: '1', username: 'tbakker' }),
    written: async (app) =>
      assert.equal(await one(app, sql`SELECT COUNT(*) FROM planned_tasks WHERE id = 1`), 0),
    refused: async (app) => ({
      'task of another user': {
        plannedWork_Id: String(
          await one(app, sql`SELECT id FROM planned_tasks WHERE username = 'mgarcia'`),
        ),
        username: 'tbakker',
      },
      'unknown task': { plannedWork_Id: '999', username: '-' },
    }),
  },
  {
    method: 'POST',
    url: '/admin/UserFCM/add',
    caller: 'pnovak',
    // The tokens for the three platforms travel in one body, and an empty text means that there is
    // none for that platform. Here only the web token is given.
    good: () => ({
      fcmtokenAndroid: '',
      fcmtokenIOS: '',
      fcmtokenWeb: 'web-token-of-petr-0001',
      username: 'pnovak',
    }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT token FROM push_tokens WHERE username = 'pnovak' AND platform = 'web'`,
        ),
        'web-token-of-petr-0001',
      ),
    // With all three empty there is nothing to store, so the request is refused instead of being
    // answered as done.
    refused: () => ({
      'no token at all': {
        fcmtokenAndroid: '',
        fcmtokenIOS: '',
        fcmtokenWeb: '',
        username: 'pnovak',
      },
      'unknown user': { fcmtokenAndroid: 'a', fcmtokenIOS: '', fcmtokenWeb: '', username: '' },
    }),
  },
  {
    method: 'PUT',
    url: '/admin/UserFCM/updateAndroidToken',
    caller: 'aokafor',
    good: () => ({ fcmtokenAndroid: 'new-android-token', username: 'aokafor' }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT token FROM push_tokens WHERE username = 'aokafor' AND platform = 'android'`,
        ),
        'new-android-token',
      ),
    // A token of blanks counts as empty; storing it would overwrite a working one with something
    // that cannot be sent to.
    refused: () => ({
      'empty token': { fcmtokenAndroid: ' ', username: 'aokafor' },
      'unknown user': { fcmtokenAndroid: 't', username: 'x' },
    }),
  },
  {
    method: 'PUT',
    url: '/admin/UserFCM/updateIOSToken',
    caller: 'aokafor',
    good: () => ({ fcmtokenIOS: 'new-ios-token', username: 'aokafor' }),
    written: async (app) =>
      assert.equal(
        await one(
          app,
          sql`SELECT token FROM push_tokens WHERE username = 'aokafor' AND platform = 'ios'`,
        ),
        'new-ios-token',
      ),
    // The iOS route refuses an empty text just as the Android one refuses a blank.
    refused: () => ({ 'empty token': { fcmtokenIOS: '', username: 'aokafor' } }),
  },
  {
    method: 'PUT',
    url: '/admin/reset/password',
    caller: null,
    // Sent without a session, since the current password in the body is the proof. This user still
    // has the temporary password, which leads to a message of its own.
    good: () => ({
      current_Password: TEMPORARY_PASSWORD,
      new_Password: 'My-own-pass-7',
      user_Name: 'skim',
    }),
    written: async (app) =>
      assert.equal(
        await one(app, sql`SELECT password_temporary FROM users WHERE username = 'skim'`),
        0,
      ),
    expectMessage: 'User first time password reset done with temporary password',
    // Nothing is listed here because a wrong password is answered with 200 and `flag` false, which
    // the 4xx check would fail. The separate test below covers those answers.
    refused: () => ({}),
  },
];

describe('REST writes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  test('every path of the client has a case', () => {
    // Both lists are sorted and compared whole, so a route without a case fails, and so does a
    // case whose route is gone.
    assert.deepEqual(
      CASES.map((c) => `${c.method} ${c.url}`).sort(),
      ROUTES.map((r) => `${r.method} ${r.url}`).sort(),
    );
  });

  for (const c of CASES) {
    test(`${c.method} ${c.url}`, async () => {
      // Built before the refused bodies are sent. They must not change the database, so the ids in
      // it still hold when it goes out at the end.
      const good = (await c.good(app)) as Record<string, unknown> | Record<string, unknown>[];
      // Approve and reject take an array, so the field changes work on its first record and
      // `reshape` wraps the copy again.
      const record = Array.isArray(good) ? good[0] : good;
      const firstField = Object.keys(record).find((k) => k !== 'timeSheet_Id') ?? '';
      const reshape = (change: (r: Record<string, unknown>) => void) => {
        // A deep copy, because `good` itself is sent at the end and must not lose a field to the
        // attempts before it.
        const copy = structuredClone(record);
        change(copy);
        return Array.isArray(good) ? [copy] : copy;
      };
      const refused = Object.entries(await c.refused(app));
      // Signed in beforehand: the database is compared around the writes alone.
      await as(app, c.caller);
      // The other callers sign in now too: a first sign-in between the two dumps could show up as
      // a change that the refused write did not make.
      for (const [, body] of refused) if (body instanceof As) await as(app, body.caller);
      // A name and a function that sends the request. The call is deferred so that the loop below
      // can take its dump right before each one.
      type Attempt = [string, () => Promise<{ status: number; body: Record<string, unknown> }>];
      // The case's own refused bodies come first, then the faults that apply to any route: a
      // missing or mistyped field, broken JSON, a wrong content type and the wrong method.
      const bad: Attempt[] = [
        ...refused.map(([name, body]): Attempt => [
          name,
          async () =>
            body instanceof As
              ? await send(app, body.caller, c.method, c.url, body.body)
              : await send(app, c.caller, c.method, c.url, body),
        ]),
        [
          'missing field',
          () =>
            send(
              app,
              c.caller,
              c.method,
              c.url,
              reshape((r) => delete r[requiredField(c, r)]),
            ),
        ],
        [
          'mistyped field',
          () =>
            send(
              app,
              c.caller,
              c.method,
              c.url,
              reshape((r) => (r[requiredField(c, r)] = { nested: true })),
            ),
        ],
        [
          'not JSON',
          () => raw(app, c.caller, c.method, c.url, `{"${firstField}": `, 'application/json'),
        ],
        [
          'form-encoded',
          () =>
            raw(
              app,
              c.caller,
              c.method,
              c.url,
              `${firstField}=x`,
              'application/x-www-form-urlencoded',
            ),
        ],
        [
          'wrong method',
          () =>
            raw(
              app,
              c.caller,
              c.method === 'POST' ? 'PUT' : 'POST',
              c.url,
              JSON.stringify(good),
              'application/json',
            ),
        ],
      ];
      for (const [name, attempt] of bad) {
        // Taken anew for each attempt, so a change is reported under the name of the attempt that
        // made it.
        const before = await dump(app);
        const res = await attempt();
        assert.ok(res.status >= 400 && res.status < 500, `${name}: status ${res.status}`);
        // Refusals carry their text in `Message` with a capital, unlike the `message` of a
        // successful answer checked below.
        assert.equal(typeof res.body.Message, 'string', `${name}: Message`);
        assert.equal(await dump(app), before, `${name}: the database changed`);
      }

      // The good body goes last. Its success also shows that the attempts above failed because of
      // what was changed in them, not because of the data they started from.
      const res = await send(app, c.caller, c.method, c.url, good);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      if (c.expectMessage) assert.equal(res.body.message, c.expectMessage);
      await c.written(app, res.body);
    });
  }

  test('password reset: normal flow, and refusals that the client shows', async () => {
    // Changes the password of `tbakker`, the caller of many cases, so it stands after them.
    const ok = await send(app, null, 'PUT', '/admin/reset/password', {
      current_Password: DEMO_PASSWORD,
      new_Password: 'Another-pass-8',
      user_Name: 'tbakker',
    });
    assert.deepEqual([ok.body.message, ok.body.flag], ['Password Reset Success', true]);
    const hash = await one<string>(
      app,
      sql`SELECT password_hash FROM users WHERE username = 'tbakker'`,
    );
    // The stored value names its scheme at the start and must not contain the password itself.
    assert.match(hash, /^scrypt\$/);
    assert.ok(!hash.includes('Another-pass-8'));
    // The first body repeats the old password, which the reset above has just made invalid. The
    // second has the right current password but a new one of 5 characters, under the minimum of 8.
    for (const [body, message] of [
      [
        { current_Password: DEMO_PASSWORD, new_Password: 'Another-pass-9', user_Name: 'tbakker' },
        'Invalid username or current password',
      ],
      [
        { current_Password: 'Another-pass-8', new_Password: 'short', user_Name: 'tbakker' },
        'The new password must have at least 8 characters',
      ],
    ] as const) {
      const before = await dump(app);
      const res = await send(app, null, 'PUT', '/admin/reset/password', body);
      // The status is 200 even for a refusal; the client tells the outcome from `flag` and shows
      // the message.
      assert.deepEqual([res.status, res.body.message, res.body.flag], [200, message, false]);
      assert.equal(await dump(app), before);
    }
  });
});

/**
 * Picks a field that the route's schema requires and the record really has, so that removing or
 * spoiling it makes the body invalid. Dropping an optional field would leave a body that is
 * accepted.
 */
function requiredField(c: Case, record: Record<string, unknown>): string {
  const route = ROUTES.find((r) => r.url === c.url) as {
    body: { required?: string[]; items?: { required: string[] } };
  };
  // An object schema lists its required fields itself; an array schema, as for approve and reject,
  // lists them under `items`.
  const required = route.body.required ?? route.body.items?.required ?? [];
  return required.find((k) => k in record) ?? '';
}

/**
 * Sends the payload as the text it is, with a content type of the caller's choice. That is what
 * the attempts with broken JSON, form data and the wrong method need.
 */
async function raw(
  app: FastifyInstance,
  caller: string | null,
  method: 'POST' | 'PUT',
  url: string,
  payload: string,
  type: string,
) {
  const res = await app.inject({
    method,
    url,
    payload,
    headers: { 'content-type': type, ...(await as(app, caller)) },
  });
  // The answer is parsed as JSON for errors too, so a refusal in any other format makes the
  // attempt throw.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}
