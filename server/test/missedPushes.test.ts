// A push sent while an instance does not hear the bus (its LISTEN connection was lost, as in a
// restart of PostgreSQL) reaches that instance's streams once it listens again: the outbox is
// where it is read from.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { approvalId, as, D, exec, instances, ON_POSTGRES, send, values } from './helpers.ts';

const WEB_TOKEN = 'web-token-of-missed-pushes-0123456789';
const skip = ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite';

let app: FastifyInstance;
let base = '';
before(async () => {
  if (!ON_POSTGRES) return;
  [app] = await instances(1);
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  await app?.close();
});

async function call(headers: Record<string, string>, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Maria's web stream, and what it has received. */
async function openStream() {
  const maria = await as(app, 'mgarcia');
  await call(maria, '/admin/UserFCM/add', {
    fcmtokenAndroid: '',
    fcmtokenIOS: '',
    fcmtokenWeb: WEB_TOKEN,
    username: 'mgarcia',
  });
  const ticket = await call(maria, '/push/web/ticket', { token: WEB_TOKEN });
  const res = await fetch(`${base}/push/web/events?ticket=${String(ticket.body.ticket)}`);
  assert.equal(res.status, 200);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  let text = '';
  return {
    until: async (part: string) => {
      while (!text.includes(part)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended before "${part}"`);
        text += new TextDecoder().decode(value);
      }
      return text;
    },
    cancel: () => reader.cancel(),
  };
}

const listening = () =>
  values<number>(
    app,
    sql`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN quorvel'`,
  );

test(
  'a push sent while the instance did not listen reaches its stream once it does, once',
  { skip, timeout: 30_000 },
  async () => {
    const stream = await openStream();
    await stream.until(': connected');
    const tom = await as(app, 'tbakker');
    // A message is sent only for a step that happened: Tom takes a day he submitted back and
    // submits it again.
    const resubmit = async (date: string) => {
      const id = await approvalId(app, 'tbakker', date);
      const back = await send(app, 'tbakker', 'PUT', '/timesheet/timesheetapproval/pending', {
        timesheet_Approval_Id: id,
        action_By: 'tbakker',
      });
      assert.equal(back.status, 200, JSON.stringify(back.body));
      const again = await send(app, 'tbakker', 'POST', '/timesheet/timesheetapproval/submit', {
        timesheet_Approval_Id: id,
        timeSheet_Date: date,
        username: 'tbakker',
        action_By: 'tbakker',
        manager_Username: 'mgarcia',
      });
      assert.equal(again.status, 200, JSON.stringify(again.body));
    };
    const announce = (date: string) =>
      call(tom, '/graphql', {
        query: `{ sendNotification(Username: "mgarcia", ActionTaken: "Submitted", TimeSheetDate: "${date}", Reason: "") }`,
      });
    // One heard as usual, before the bus is lost: it is not sent again afterwards.
    await resubmit(D.submitted);
    assert.equal((await announce(D.submitted)).status, 200);
    await stream.until(`timesheet of ${D.submitted}`);

    await resubmit(D.resubmitted);
    const [listener] = await listening();
    assert.ok(listener);
    await exec(app, sql`SELECT pg_terminate_backend(${listener}::int)`);
    // The service listens again a second after it lost the bus: this push, sent at once, is
    // published to nobody.
    const told = await announce(D.resubmitted);
    assert.equal(told.status, 200, JSON.stringify(told.body));

    const text = await stream.until(`timesheet of ${D.resubmitted}`);
    assert.equal(text.split(`timesheet of ${D.submitted}`).length - 1, 1, text);
    assert.equal(text.split(`timesheet of ${D.resubmitted}`).length - 1, 1, text);
    await stream.cancel();
  },
);
