/*
 * These tests drive the service over real loopback sockets wherever the connection itself matters,
 * and through Fastify's `inject` where the answer is enough. Raw sockets and plain GETs, each from
 * a chosen 127.x address, show which connections the server times out, drops or answers. Event
 * streams are opened by registering a web token, exchanging it for a ticket and fetching the
 * stream with that ticket. Each such stream is then read while time-outs pass, a notification is
 * sent or a session ends. Each suite builds its own app, so short limits or a temporary web folder
 * set for one do not reach the others.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { DEFAULT_TENANT } from '../src/http/options.ts';
import { D, gql, ON_POSTGRES, send, signIn, testApp } from './helpers.ts';

const WEB_TOKEN = 'web-token-of-tom-0123456789';

/** A socket that connects from `localAddress` and sends nothing; answers what it received. */
function idleSocket(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Without a listener, an 'error' event such as a reset would be thrown and end the test process.
  // 'close' still follows an error, so `closed` resolves either way.
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Resolves with all that came before the close; an empty string means the server closed without
  // a word.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed };
}

function get(port: number, path: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own. A pooled one could be reused, and
    // the server would then see no new socket to count.
    const req = http.get({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      // The body must be consumed, or 'end' never fires and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

describe('time-outs', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // Limits this short keep the test quick: the longest is 200 ms, so the later sleep of 400 ms
    // outlasts each of them.
    app = await testApp({
      connections: {
        requestTimeoutMs: 200,
        headersTimeoutMs: 150,
        idleTimeoutMs: 200,
        checkIntervalMs: 50,
      },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is known only once `listen` has resolved.
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(() => app.close());

  test('an idle socket is closed; the event stream goes on streaming past every time-out', async () => {
    const registered = await send(app, 'tbakker', 'POST', '/admin/UserFCM/add', {
      fcmtokenAndroid: '',
      fcmtokenIOS: '',
      fcmtokenWeb: WEB_TOKEN,
      username: 'tbakker',
    });
    assert.equal(registered.status, 200);
    const ticket = await send(app, 'tbakker', 'POST', '/push/web/ticket', { token: WEB_TOKEN });
    assert.equal(ticket.status, 200);
    const controller = new AbortController();
    // A real fetch, because it resolves at the headers while the body is still open; `inject`
    // would wait for the answer to end.
    const stream = await fetch(
      `http://127.0.0.1:${port}/push/web/events?ticket=${ticket.body.ticket}`,
      {
        signal: controller.signal,
      },
    );
    assert.equal(stream.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(stream.headers.get('referrer-policy'), 'no-referrer');
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Searches everything received so far, so a part split over two chunks is still found, and one
    // that came earlier returns without another read.
    const readUntil = async (part: string) => {
      while (!text.includes(part)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended before "${part}": ${text}`);
        text += new TextDecoder().decode(value);
      }
    };
    await readUntil(': connected');

    const idle = idleSocket(port);
    assert.match(await idle.closed, /^HTTP\/1\.1 408/);
    // Past the request, headers and idle time-outs, with nothing sent on the stream.
    await sleep(400);

    const sent = await gql(
      app,
      'mgarcia',
      `{ sendNotification(Username: "tbakker", ActionTaken: "Approved", TimeSheetDate: "${D.approved}", Reason: "") }`,
    );
    // Several instances may share PostgreSQL: the message goes to each, which counts its own.
    assert.equal(
      sent.data?.sendNotification,
      ON_POSTGRES
        ? 'Sent to the open web sessions of every instance'
        : 'Sent to 1 open web session(s)',
    );
    await readUntil('Timesheet Approved');
    // Nothing else in this test ends the stream, so the client gives it up before the hook closes
    // the app.
    controller.abort();
  });
});

describe('connections', () => {
  test('one address cannot hold every socket: the others are still answered', async () => {
    const app = await testApp({ connections: { maxConnectionsPerAddress: 3 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const held = [0, 1, 2].map(() => idleSocket(port, '127.0.0.2'));
    try {
      // All three must be connected before the next socket tries, or that one could be among the
      // first three and be kept.
      await Promise.all(held.map((s) => s.connected));
      // Accepted, then closed at once without an answer.
      const extra = idleSocket(port, '127.0.0.2');
      assert.equal(await extra.closed, '');
      assert.equal(await get(port, '/store/com.quorvel.json', '127.0.0.3'), 200);
      // A socket given up makes room for the same address again.
      held[0].socket.destroy();
      await held[0].closed;
      // `closed` tells only of the client's end; the pause lets the server notice the close and
      // lower its count.
      await sleep(50);
      assert.equal(await get(port, '/store/com.quorvel.json', '127.0.0.2'), 200);
    } finally {
      // Runs after a failed assertion too, so that no held socket is left when the app closes.
      // Destroying the first one again does nothing.
      for (const s of held) s.socket.destroy();
      await app.close();
    }
  });
});

describe('answers', () => {
  let app: FastifyInstance;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    mkdirSync(join(webRoot, 'assets'));
    mkdirSync(join(webRoot, '.cache'));
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>QUORVEL</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1);');
    writeFileSync(join(webRoot, '.quorvel-build.json'), '{"settings":{"SECRET":"s3cr3t"}}');
    writeFileSync(join(webRoot, '.cache', 'x.js'), 'secret');
    app = await testApp({ webRoot });
  });
  after(async () => {
    await app.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('the web export: its files, never a dotfile or a folder listing', async () => {
    // The second and third dotfile addresses name the same file as the first: `%2E` is an encoded
    // dot, and `/assets/..` leads back to the root.
    const cases: [string, number][] = [
      ['/assets/app.js', 200],
      ['/.quorvel-build.json', 404],
      ['/%2Equorvel-build.json', 404],
      ['/assets/../.quorvel-build.json', 404],
      ['/.cache/x.js', 404],
      ['/assets/', 404],
      ['/assets', 404],
    ];
    for (const [url, status] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      // A leaked file would show its marker word, and a folder listing would show `app.js`. The
      // script's own text holds none of these, so the 200 case passes the same check.
      assert.doesNotMatch(res.body, /s3cr3t|secret|app\.js/, url);
    }
  });

  test('every answer carries nosniff and no-referrer; pages keep their policy and framing', async () => {
    const cases: [string, InjectOptions][] = [
      ['the app', { method: 'GET', url: '/' }],
      ['a file of the export', { method: 'GET', url: '/assets/app.js' }],
      ['nothing there', { method: 'GET', url: '/nothing' }],
      ['a read', { method: 'POST', url: '/graphql', payload: { query: '{ __typename }' } }],
      ['a refused write', { method: 'PUT', url: '/admin/reset/password', payload: {} }],
      ['a refused sign-in', { method: 'GET', url: `/idp/${DEFAULT_TENANT}/oauth2/v2.0/authorize` }],
      ['an icon', { method: 'GET', url: '/Images/Nothing.png' }],
    ];
    for (const [name, request] of cases) {
      const res = await app.inject(request);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
    }
    const index = await app.inject({ method: 'GET', url: '/' });
    assert.match(String(index.headers['content-security-policy']), /frame-ancestors 'self'/);
  });
});

describe('the push event stream and the session that opened it', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await testApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(() => app.close());

  /** A stream opened with a ticket of a new session of the employee; resolves when it ends. */
  async function openStream(token: string) {
    // Each call signs in anew, so two streams of the same employee belong to different sessions.
    const session = await signIn(app, 'tbakker');
    const headers = { authorization: `Bearer ${session.access_token}` };
    const registered = await app.inject({
      method: 'POST',
      url: '/admin/UserFCM/add',
      headers,
      payload: { fcmtokenAndroid: '', fcmtokenIOS: '', fcmtokenWeb: token, username: 'tbakker' },
    });
    assert.equal(registered.statusCode, 200);
    const ticket = await app.inject({
      method: 'POST',
      url: '/push/web/ticket',
      headers,
      payload: { token },
    });
    const stream = await fetch(
      `http://127.0.0.1:${port}/push/web/events?ticket=${ticket.json().ticket}`,
    );
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    // Takes the opening chunk, so the stream is known to be flowing before a test ends its
    // session.
    await reader.read();
    // Starts draining at once, without being awaited here. It resolves only on a proper end of the
    // body; a broken connection rejects instead.
    const ended = (async () => {
      for (;;) if ((await reader.read()).done) return true;
    })();
    return { session, headers, ended };
  }

  type Stream = Awaited<ReturnType<typeof openStream>>;
  const ENDINGS: [string, (stream: Stream) => Promise<unknown>][] = [
    ['logout', (s) => app.inject({ method: 'DELETE', url: '/session', headers: s.headers })],
    [
      'a refresh token used twice',
      async (s) => {
        // The first use spends the refresh token and the second presents it again. Neither answer
        // is checked: the test looks only at what becomes of the streams.
        for (let use = 0; use < 2; use++)
          await app.inject({
            method: 'POST',
            url: '/session/refresh',
            payload: { refresh_token: s.session.refresh_token },
          });
      },
    ],
  ];
  // The index keeps the web tokens of the two tests apart, as both run against the same app:
  // `web-token-ending-0-…`, then `web-token-ending-1-…`.
  ENDINGS.forEach(([name, end], index) =>
    test(`ends with the session at ${name}, and a stream of another session goes on`, async () => {
      const mine = await openStream(`web-token-ending-${index}-0123456789`);
      const other = await openStream(`web-token-staying-${index}-0123456789`);
      let otherEnded = false;
      void other.ended.then(() => (otherEnded = true));
      await end(mine);
      // Ended at once, not by a time-out of its own.
      assert.equal(await Promise.race([mine.ended, sleep(2000).then(() => false)]), true);
      // Leaves time for an end of the other stream to arrive, so that the flag is not read too
      // early.
      await sleep(50);
      assert.equal(otherEnded, false);
      // Logging out the other session shows that its stream could end all along, and leaves none
      // open when the app closes.
      await app.inject({ method: 'DELETE', url: '/session', headers: other.headers });
      assert.equal(await other.ended, true);
    }),
  );
});
