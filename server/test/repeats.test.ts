// A write sent again with its Idempotency-Key, as the app does after a time-out, is carried out
// once and answered as the first time; without the key, every send is a write of its own.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { ENGINEERING_ID } from '../seed/seed.ts';
import { KEY_LIFETIME_MS } from '../src/http/idempotency.ts';
import { approvalId, as, clock, D, entryBody, one, testApp } from './helpers.ts';

/**
 * The tests send the body to `url` as `caller` and run `count` before and after. The difference
 * tells how many times the write was carried out.
 */
type Write = {
  name: string;
  caller: string;
  method: 'POST' | 'PUT';
  url: string;
  body: (app: FastifyInstance) => Promise<unknown>;
  /** The rows that the write adds or changes, counted. */
  count: string;
};

/**
 * The first row, a plain work entry, also serves the later tests as `WRITES[0]`. The entry and the
 * leave count the same rows, so the tests compare differences and never totals.
 */
const WRITES: Write[] = [
  {
    name: 'an entry',
    caller: 'tbakker',
    method: 'POST',
    url: '/timesheet/timesheet/create',
    body: async () => entryBody({ hours: 0, minutes: 15 }),
    count: `SELECT COUNT(*) FROM entries WHERE username = 'tbakker' AND date = '${D.today}'`,
  },
  {
    name: 'a leave',
    caller: 'tbakker',
    method: 'POST',
    url: '/timesheet/ApplyLeave/create',
    body: async () => ({
      hours: 0,
      minutes: 30,
      username: 'tbakker',
      wt_Id: 'LV-AMS-ANN',
      submitted_By: 'tbakker',
      timeSheetDate: D.today,
    }),
    count: `SELECT COUNT(*) FROM entries WHERE username = 'tbakker' AND date = '${D.today}'`,
  },
  {
    name: 'an approval',
    caller: 'mgarcia',
    method: 'PUT',
    url: '/timesheet/timesheetapproval/approve',
    // The approval's id is looked up in the running app's database, which is why `body` takes the
    // app and is asynchronous.
    body: async (app) => [
      {
        timesheet_Approval_Id: await approvalId(app, 'aokafor', D.submitted),
        manager_Username: 'aokafor',
        Remarks: 'Fine',
        action_By: 'aokafor',
      },
    ],
    count: `SELECT COUNT(*) FROM approval_events e JOIN approvals a ON a.id = e.approval_id
      WHERE a.username = 'aokafor' AND a.date = '${D.submitted}'`,
  },
];

describe('writes sent again with their key', () => {
  let app: FastifyInstance;
  // The app reads the time from this clock, so the last test can move a day ahead without waiting.
  const time = clock();
  before(async () => {
    app = await testApp({ now: time.now });
  });
  after(() => app.close());

  // Without `key` the header is left out altogether. `again` is undefined unless the answer
  // carries the header that marks a replay, so it tells a repeated answer from a new one with the
  // same status.
  const send = async (w: Write, body: unknown, key?: string, caller = w.caller) => {
    const res = await app.inject({
      method: w.method,
      url: w.url,
      headers: { ...(await as(app, caller)), ...(key ? { 'idempotency-key': key } : {}) },
      payload: body as object,
    });
    return { status: res.statusCode, body: res.body, again: res.headers['idempotent-replayed'] };
  };
  const count = async (w: Write) => Number(await one(app, sql.raw(w.count)));

  for (const w of WRITES)
    test(`${w.name}: done once, and answered alike each time`, async () => {
      // Built once and sent twice: the key must come with the same body, as a changed one is
      // refused.
      const body = await w.body(app);
      const before = await count(w);
      const first = await send(w, body, `key-of-${w.url}`);
      assert.equal(first.status, 200, first.body);
      const again = await send(w, body, `key-of-${w.url}`);
      assert.deepEqual(
        { status: again.status, body: again.body, again: again.again },
        { status: 200, body: first.body, again: 'true' },
      );
      // Two sends, but one more row than before.
      assert.equal(await count(w), before + 1);
    });

  test('sends that arrive together while the first is still running: one write, one answer', async () => {
    const w = WRITES[0]!;
    const body = entryBody({ hours: 0, minutes: 5 });
    const before = await count(w);
    // All eight are started before any is awaited. A check that looked only for finished writes
    // would let several through and raise the count by more than one.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => send(w, body, 'key-sent-eight-times')),
    );
    // Status and body are joined into one text, so a size of 1 means that all eight answers are
    // alike.
    assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.body}`)).size, 1);
    assert.equal(answers[0]!.status, 200, answers[0]!.body);
    assert.equal(await count(w), before + 1);
  });

  test('without a key each send is a write; a key is the caller’s own', async () => {
    const w = WRITES[0]!;
    const body = entryBody({ hours: 0, minutes: 5 });
    const before = await count(w);
    assert.equal((await send(w, body)).status, 200);
    assert.equal((await send(w, body)).status, 200);
    assert.equal(await count(w), before + 2);
    // Another user's key of the same text is another action.
    const theirs = {
      ...w,
      count: `SELECT COUNT(*) FROM entries WHERE username = 'aokafor' AND date = '${D.today}'`,
    };
    const theirsBefore = await count(theirs);
    const mine = await send(w, body, 'shared-key-text');
    // Key and address are the same as in the send before, but the caller differs. An answer
    // without the replay mark, and a new row for that user, show that the key was looked up per
    // caller.
    const other = await send(
      w,
      { ...body, username: 'aokafor', submitted_By: 'aokafor', function_Id: ENGINEERING_ID },
      'shared-key-text',
      'aokafor',
    );
    assert.equal(mine.status, 200, mine.body);
    assert.deepEqual([other.status, other.again], [200, undefined], other.body);
    assert.equal(await count(theirs), theirsBefore + 1);
  });

  test('a key sent with another write is refused, and writes nothing', async () => {
    const w = WRITES[0]!;
    assert.equal((await send(w, entryBody({ hours: 0, minutes: 5 }), 'key-of-one')).status, 200);
    const before = await count(w);
    // The key is known from the first send, but the body now says 6 minutes where it said 5.
    // Replaying the first answer would hide from the caller that this write was not done.
    const other = await send(w, entryBody({ hours: 0, minutes: 6 }), 'key-of-one');
    assert.equal(other.status, 422, other.body);
    assert.equal(await count(w), before);
    const bad = await send(w, entryBody(), 'a key with spaces');
    assert.equal(bad.status, 400, bad.body);
  });

  test('a refused write keeps no answer: sent again, it is tried again', async () => {
    const w = WRITES[0]!;
    // More than the day can take: refused with 409, and so again.
    const tooMuch = entryBody({ hours: 24, minutes: 0 });
    const first = await send(w, tooMuch, 'key-of-a-refusal');
    assert.equal(first.status, 409, first.body);
    const again = await send(w, tooMuch, 'key-of-a-refusal');
    // The replay mark is missing, so the second 409 was worked out again and not read from a
    // stored answer.
    assert.deepEqual([again.status, again.again], [409, undefined]);
  });

  test('a key lasts a day: after it, the same key is a new action, and old keys are swept', async () => {
    const w = WRITES[0]!;
    const body = entryBody({ hours: 0, minutes: 5 });
    assert.equal((await send(w, body, 'key-of-yesterday')).status, 200);
    const before = await count(w);
    // One minute past the lifetime, so that the key sent before has surely expired.
    time.advance(KEY_LIFETIME_MS + 60_000);
    const later = await send(w, body, 'key-of-yesterday');
    assert.deepEqual([later.status, later.again], [200, undefined]);
    assert.equal(await count(w), before + 1);
    // The sweep runs beside that write; every key older than a day is gone after it.
    const stale = async () =>
      Number(
        await one(
          app,
          sql`SELECT COUNT(*) FROM idempotency_keys WHERE expires <= ${time.now().getTime()}`,
        ),
      );
    // Yields to the event loop up to 50 times and stops as soon as no expired key is left. The
    // assertion after it decides, so a sweep that never finishes fails the test instead of hanging
    // it.
    for (let i = 0; i < 50 && (await stale()) > 0; i++) await new Promise((r) => setImmediate(r));
    assert.equal(await stale(), 0);
  });
});
