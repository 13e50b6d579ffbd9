// X-Forwarded-For names the client only when the request comes from a proxy the deployment
// names in QUORVEL_TRUST_PROXY: then the password-check limits and the logs count that client.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { sql } from 'kysely';

import { testApp, values } from './helpers.ts';

const CASES: [string, string[] | undefined, string, string][] = [
  ['no proxy named: the header is anyone’s', undefined, '127.0.0.1', '127.0.0.1'],
  ['from the proxy named', ['127.0.0.1'], '127.0.0.1', '203.0.113.7'],
  ['from a range named', ['10.0.0.0/8'], '10.1.2.3', '203.0.113.7'],
  ['from an address that is not the proxy', ['127.0.0.1'], '192.0.2.50', '192.0.2.50'],
];

for (const [name, trustProxy, peer, counted] of CASES)
  test(`the client's address, ${name}`, async () => {
    const lines: { req?: { remoteAddress?: string } }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines, and the newline at its end leaves an empty piece
        // that would not parse.
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line));
        done();
      },
    });
    const app = await testApp({ trustProxy, logger: { level: 'info', stream } });
    try {
      const res = await app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': '203.0.113.7' },
        payload: {
          current_Password: 'guess-1234',
          new_Password: 'Fresh-pass-77',
          user_Name: 'tbakker',
        },
      });
      // A wrong password is answered with 200 too, but the attempt is recorded under the client's
      // address.
      assert.equal(res.statusCode, 200, res.body);
      const keys = await values<string>(
        app,
        sql`SELECT key FROM attempts WHERE key LIKE 'address:%'`,
      );
      assert.deepEqual(keys, [`address:${counted}`]);
      const logged = lines.filter((l) => l.req).map((l) => l.req!.remoteAddress);
      // The set folds repeated addresses, so a single log line with another address fails the
      // test.
      assert.deepEqual([...new Set(logged)], [counted]);
    } finally {
      await app.close();
    }
  });
