import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { sql } from 'kysely';

import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../seed/accounts.ts';
import { ATTEMPT_LIMITS } from '../src/identity/attempts.ts';
import { hashPool } from '../src/identity/hashPool.ts';
import { clock, dump, one, send, signInForm, testApp } from './helpers.ts';

const TOM = SEED_ACCOUNTS.employee.email;
const MARIA = SEED_ACCOUNTS.manager.email;
const HERE = '192.0.2.10';
const THERE = '198.51.100.20';

// One sign-in through the form: from an address, as an account, with its password or a wrong
// one; then the status expected (303 signed in, 200 refused, 429 held back) and the seconds the
// answer asks to wait; then the time that passes before the next step.
type Step = [
  address: string,
  email: string,
  password: 'right' | 'wrong',
  status: number,
  wait?: number,
  passMs?: number,
];
const { free: ACCOUNT_FREE } = ATTEMPT_LIMITS.account;
const { free: ADDRESS_FREE } = ATTEMPT_LIMITS.address;
const times = <T>(n: number, step: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => step(i));

const SCENARIOS: [string, Step[]][] = [
  [
    'one account: the free failures, a correct password among them, then a doubling delay',
    [
      ...times(ACCOUNT_FREE - 1, (): Step => [HERE, TOM, 'wrong', 200]),
      [HERE, TOM, 'right', 303],
      [HERE, TOM, 'wrong', 200],
      // Held back one second: the right password too.
      [HERE, TOM, 'right', 429, 1, 1000],
      [HERE, TOM, 'wrong', 200],
      [HERE, TOM, 'wrong', 429, 2, 1000],
      [HERE, TOM, 'wrong', 429, 1, 1000],
      [HERE, TOM, 'right', 303],
      [HERE, TOM, 'right', 303],
    ],
  ],
  [
    'the account is held back from every address; other accounts from the same address go on',
    [
      ...times(ACCOUNT_FREE, (): Step => [HERE, TOM, 'wrong', 200]),
      [HERE, TOM, 'right', 429, 1],
      [THERE, TOM, 'right', 429, 1],
      [HERE, MARIA, 'right', 303],
      [HERE, MARIA, 'wrong', 200],
    ],
  ],
  [
    'the address counts its failures over every account it tries, known or not',
    [
      ...times(ADDRESS_FREE, (i): Step => [HERE, `nobody${i}@quorvel.example`, 'wrong', 200]),
      [HERE, MARIA, 'right', 429, 1],
      [THERE, MARIA, 'right', 303],
    ],
  ],
  [
    'correct passwords are never held back, however often',
    times(ADDRESS_FREE + ACCOUNT_FREE + 5, (): Step => [HERE, TOM, 'right', 303]),
  ],
];

describe('password guessing', () => {
  for (const [name, steps] of SCENARIOS)
    test(name, async () => {
      const time = clock();
      const app = await testApp({ now: time.now });
      try {
        for (const [i, [address, email, password, status, wait, passMs]] of steps.entries()) {
          const res = await signInForm(
            app,
            email,
            password === 'right' ? DEMO_PASSWORD : 'guess-1234',
            address,
          );
          const where = `step ${i + 1}: ${email} ${password} from ${address}`;
          assert.equal(res.status, status, where);
          if (status === 429) {
            assert.equal(res.headers['retry-after'], String(wait), where);
            assert.match(String(res.headers['content-type']), /^text\/html/, where);
            assert.match(res.body, /role="alert">Too many failed sign-in attempts/, where);
          } else assert.equal(res.headers['retry-after'], undefined, where);
          if (passMs) time.advance(passMs);
        }
      } finally {
        await app.close();
      }
    });

  test('the password reset is a password check: limited alike, with the same counter', async () => {
    const time = clock();
    const app = await testApp({ now: time.now });
    const reset = (current: string) =>
      app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        remoteAddress: HERE,
        payload: { current_Password: current, new_Password: 'Fresh-pass-77', user_Name: 'tbakker' },
      });
    try {
      for (let i = 0; i < ACCOUNT_FREE; i++) {
        const res = await reset('guess-1234');
        assert.deepEqual([res.statusCode, res.json().flag], [200, false], `attempt ${i + 1}`);
      }
      const before = await dump(app);
      const held = await reset(DEMO_PASSWORD);
      assert.equal(held.statusCode, 429);
      assert.equal(held.headers['retry-after'], '1');
      assert.match(held.json().Message, /Too many failed sign-in attempts/);
      assert.equal(await dump(app), before, 'nothing written while held back');
      // The same person at the sign-in form: held back too.
      assert.equal((await signInForm(app, TOM, DEMO_PASSWORD, THERE)).status, 429);

      time.advance(1000);
      const done = await reset(DEMO_PASSWORD);
      assert.deepEqual([done.statusCode, done.json().flag], [200, true]);
      assert.equal((await signInForm(app, TOM, 'Fresh-pass-77', THERE)).status, 303);
    } finally {
      await app.close();
    }
  });
});

describe('unknown accounts', () => {
  test('cost the same password hash as known ones, and never sign in', async () => {
    const app = await testApp();
    const scrypt = mock.method(hashPool, 'hash');
    try {
      // Each attempt answers whether it was refused as a wrong password is.
      const signIn = (email: string, password: string) => async () =>
        (await signInForm(app, email, password)).status === 200;
      const reset = (user_Name: string, current_Password: string) => async () => {
        const res = await send(app, null, 'PUT', '/admin/reset/password', {
          current_Password,
          new_Password: 'Fresh-pass-77',
          user_Name,
        });
        return res.status === 200 && res.body.flag === false;
      };
      const cases: [string, () => Promise<boolean>][] = [
        ['sign-in, known account', signIn(TOM, 'guess-1234')],
        ['sign-in, unknown account', signIn('nobody@quorvel.example', DEMO_PASSWORD)],
        ['reset, known user', reset('tbakker', 'guess-1234')],
        ['reset, unknown user', reset('nobody', DEMO_PASSWORD)],
      ];
      const stored = String(
        await one(app, sql`SELECT password_hash FROM users WHERE username = 'tbakker'`),
      ).split('$');
      const expected = [[32, { N: Number(stored[1]), r: Number(stored[2]), p: Number(stored[3]) }]];
      for (const [name, attempt] of cases) {
        scrypt.mock.resetCalls();
        assert.equal(await attempt(), true, `${name}: refused`);
        const calls = scrypt.mock.calls.map((c) => [c.arguments[2], c.arguments[3]]);
        assert.deepEqual(calls, expected, `${name}: one hash of the stored cost`);
      }
    } finally {
      scrypt.mock.restore();
      await app.close();
    }
  });
});
