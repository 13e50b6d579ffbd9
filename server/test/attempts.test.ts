/*
 * Checks how failed password checks are counted and held back, by sending requests to a fresh app
 * in each test and reading the statuses, headers and bodies that come back. The sign-in rules are
 * a table of steps: a loop turns each scenario into one test and sends its steps in order, since
 * the failures left by one step decide the answer to the next. Where a delay has to pass, the test
 * moves a clock it handed to the app. Separate tests cover altered device cookies, the password
 * reset, and the hashing done for unknown accounts.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { sql } from 'kysely';

import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../seed/accounts.ts';
import { ATTEMPT_LIMITS } from '../src/identity/attempts.ts';
import { hashPool } from '../src/identity/hashPool.ts';
import { clock, deviceCookie, dump, one, send, signInForm, testApp } from './helpers.ts';

const TOM = SEED_ACCOUNTS.employee.email;
const MARIA = SEED_ACCOUNTS.manager.email;
const HERE = '192.0.2.10';
const THERE = '198.51.100.20';

// One sign-in through the form: from an address, as an account, with its password or a wrong
// one, from a browser that signed in to the account before (holding its device cookie) or not;
// then the status expected (303 signed in, 200 refused, 429 held back) and the seconds the
// answer asks to wait; then the time that passes before the next step.
type Step = [
  address: string,
  email: string,
  password: 'right' | 'wrong',
  device: 'known' | 'stranger',
  status: number,
  wait?: number,
  passMs?: number,
];
/**
 * The free counts come from the limits the server itself uses, so the scenarios below grow or
 * shrink with them instead of repeating numbers.
 */
const { free: PAIR_FREE } = ATTEMPT_LIMITS.pair;
const { free: ACCOUNT_FREE } = ATTEMPT_LIMITS.account;
const { free: ADDRESS_FREE } = ATTEMPT_LIMITS.address;
const { free: DEVICE_FREE, forgetMs: DEVICE_FORGET_MS } = ATTEMPT_LIMITS.device;
const times = <T>(n: number, step: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => step(i));
/**
 * Last number runs from 1 to 250 and then starts over: i = 0 gives 1, i = 249 gives 250, i = 250
 * gives 1 again. Spreading failures this way lets the account's count fill up before any single
 * address reaches its own limit on that account.
 */
const somewhere = (i: number) => `203.0.113.${(i % 250) + 1}`;

/**
 * Order matters within a scenario. In the first, the correct password after PAIR_FREE - 1 failures
 * neither counts as a failure nor clears the count, so one more wrong guess uses up the free ones
 * and the next try waits 1 second. The failure after that second doubles the wait to 2; a try made
 * 1 second into it is told 1, not more, so refused tries do not lengthen the delay.
 */
const SCENARIOS: [string, Step[]][] = [
  [
    'a stranger: the free failures, a correct password among them, then a doubling delay',
    [
      ...times(PAIR_FREE - 1, (): Step => [HERE, TOM, 'wrong', 'stranger', 200]),
      [HERE, TOM, 'right', 'stranger', 303],
      [HERE, TOM, 'wrong', 'stranger', 200],
      // Held back one second: the right password too.
      [HERE, TOM, 'right', 'stranger', 429, 1, 1000],
      [HERE, TOM, 'wrong', 'stranger', 200],
      [HERE, TOM, 'wrong', 'stranger', 429, 2, 1000],
      [HERE, TOM, 'wrong', 'stranger', 429, 1, 1000],
      [HERE, TOM, 'right', 'stranger', 303],
      [HERE, TOM, 'right', 'stranger', 303],
    ],
  ],
  [
    "one address's failures hold back that address on that account alone",
    [
      ...times(PAIR_FREE, (): Step => [HERE, TOM, 'wrong', 'stranger', 200]),
      [HERE, TOM, 'right', 'stranger', 429, 1],
      [THERE, TOM, 'right', 'stranger', 303],
      [HERE, TOM, 'right', 'known', 303],
      [HERE, MARIA, 'right', 'stranger', 303],
    ],
  ],
  [
    'failures from everywhere hold the account back for strangers, never for its known device',
    [
      ...times(ACCOUNT_FREE, (i): Step => [somewhere(i), TOM, 'wrong', 'stranger', 200]),
      [THERE, TOM, 'right', 'stranger', 429, 1],
      [THERE, TOM, 'right', 'known', 303],
      [HERE, TOM, 'right', 'known', 303],
      [THERE, MARIA, 'right', 'stranger', 303],
    ],
  ],
  [
    'failures over many accounts hold the address back for strangers, never for known devices',
    [
      ...times(ADDRESS_FREE, (i): Step => [
        HERE,
        `nobody${i}@quorvel.example`,
        'wrong',
        'stranger',
        200,
      ]),
      [HERE, MARIA, 'right', 'stranger', 429, 1],
      [HERE, MARIA, 'right', 'known', 303],
      [THERE, MARIA, 'right', 'stranger', 303],
    ],
  ],
  [
    'a known device that keeps failing is a stranger until its failures are forgotten',
    [
      ...times(DEVICE_FREE, (): Step => [HERE, TOM, 'wrong', 'known', 200]),
      ...times(PAIR_FREE, (): Step => [HERE, TOM, 'wrong', 'known', 200]),
      [HERE, TOM, 'right', 'known', 429, 1, DEVICE_FORGET_MS],
      [HERE, TOM, 'right', 'known', 303],
    ],
  ],
  [
    'correct passwords are never held back, however often',
    times(ADDRESS_FREE + PAIR_FREE + 5, (): Step => [HERE, TOM, 'right', 'stranger', 303]),
  ],
];

describe('password guessing', () => {
  for (const [name, steps] of SCENARIOS)
    test(name, async () => {
      const time = clock();
      const app = await testApp({ now: time.now });
      try {
        // The browser each account signed in from before, elsewhere.
        const known = new Map<string, string>();
        // Only accounts that some step uses as known sign in beforehand, once each thanks to the
        // Set. They do so with the correct password and from an address that no step uses, so the
        // counts under test start empty.
        for (const email of new Set(steps.filter((s) => s[3] === 'known').map((s) => s[1]))) {
          const before = await signInForm(app, email, DEMO_PASSWORD, '192.0.2.99');
          assert.equal(before.status, 303, `${email} signs in once`);
          known.set(email, deviceCookie(before.headers));
        }
        // Steps are awaited one by one; sent in parallel, they would reach the counters in no
        // fixed order.
        for (const [
          i,
          [address, email, password, device, status, wait, passMs],
        ] of steps.entries()) {
          const res = await signInForm(
            app,
            email,
            password === 'right' ? DEMO_PASSWORD : 'guess-1234',
            address,
            device === 'known' ? known.get(email) : undefined,
          );
          // Goes into each assertion message, because steps repeated by times() would otherwise
          // look alike when one fails.
          const where = `step ${i + 1}: ${email} ${password} from ${address}, ${device}`;
          assert.equal(res.status, status, where);
          if (status === 429) {
            // Header values are strings, hence String(wait). A 429 step must therefore state its
            // wait: left out, it would be compared as 'undefined' and fail.
            assert.equal(res.headers['retry-after'], String(wait), where);
            assert.match(String(res.headers['content-type']), /^text\/html/, where);
            assert.match(res.body, /role="alert">Too many failed sign-in attempts/, where);
          } else assert.equal(res.headers['retry-after'], undefined, where);
          // A correct password leaves a device cookie, and only a correct one.
          assert.equal(
            [res.headers['set-cookie'] ?? []].flat().some((c) => c.startsWith('quorvel_device_')),
            status === 303,
            where,
          );
          // Moved only after the answer is checked, so passMs affects the next step and not this
          // one.
          if (passMs) time.advance(passMs);
        }
      } finally {
        await app.close();
      }
    });

  test('a device cookie is signed, and names one account', async () => {
    const app = await testApp();
    try {
      const tom = deviceCookie((await signInForm(app, TOM, DEMO_PASSWORD, THERE)).headers);
      const [name, value] = tom.split('=');
      // The value is a base64url JSON body, a dot, then the signature. The altered cookie
      // re-encodes the body with t set to 1 but keeps the old signature, which no longer matches
      // it.
      const [body, signature] = value.split('.');
      const forged = Buffer.from(
        JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), t: 1 }),
      ).toString('base64url');
      const maria = deviceCookie((await signInForm(app, MARIA, DEMO_PASSWORD, THERE)).headers);
      // Each of these must count as having no device cookie. The third puts Maria's value,
      // signature intact, under the name of Tom's cookie, so a valid signature alone must not be
      // enough.
      const cases: [string, string | undefined][] = [
        ['no cookie', undefined],
        ['a changed body', `${name}=${forged}.${signature}`],
        ["another account's cookie under this name", `${name}=${maria.split('=')[1]}`],
        ["another account's cookie", maria],
      ];
      // Uses up the free failures for this address and account, so from here the status tells the
      // cases apart: 429 for a stranger, 303 for a recognised device.
      for (let i = 0; i < PAIR_FREE; i++)
        assert.equal((await signInForm(app, TOM, 'guess-1234', HERE)).status, 200);
      for (const [what, cookie] of cases)
        assert.equal((await signInForm(app, TOM, DEMO_PASSWORD, HERE, cookie)).status, 429, what);
      // The unaltered cookie gets through the same hold, which shows that the refusals above came
      // from the cookies. It was issued at another address, so it is not tied to one.
      assert.equal((await signInForm(app, TOM, DEMO_PASSWORD, HERE, tom)).status, 303);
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
      for (let i = 0; i < PAIR_FREE; i++) {
        const res = await reset('guess-1234');
        // A refused reset also answers 200, so the flag has to be checked along with the status.
        assert.deepEqual([res.statusCode, res.json().flag], [200, false], `attempt ${i + 1}`);
      }
      // Taken after the failures, so the held request is the only thing that could change the
      // database between the two dumps.
      const before = await dump(app);
      const held = await reset(DEMO_PASSWORD);
      assert.equal(held.statusCode, 429);
      assert.equal(held.headers['retry-after'], '1');
      assert.match(held.json().Message, /Too many failed sign-in attempts/);
      assert.equal(await dump(app), before, 'nothing written while held back');
      // The same person from the same address at the sign-in form: held back too.
      assert.equal((await signInForm(app, TOM, DEMO_PASSWORD, HERE)).status, 429);

      time.advance(1000);
      const done = await reset(DEMO_PASSWORD);
      assert.deepEqual([done.statusCode, done.json().flag], [200, true]);
      // Signing in with the new password proves that the reset was really stored.
      assert.equal((await signInForm(app, TOM, 'Fresh-pass-77', THERE)).status, 303);
    } finally {
      await app.close();
    }
  });
});

describe('unknown accounts', () => {
  test('cost the same password hash as known ones, and never sign in', async () => {
    const app = await testApp();
    // The spy still calls the real hash and only records its arguments, so sign-in behaves as
    // usual.
    const scrypt = mock.method(hashPool, 'hash');
    try {
      // Each attempt answers whether it was refused as a wrong password is.
      const signIn = (email: string, password: string) => async () =>
        (await signInForm(app, email, password)).status === 200;
      // Like signIn, returns a function instead of sending at once, so that the request starts
      // only after the loop has cleared the recorded calls.
      const reset = (user_Name: string, current_Password: string) => async () => {
        const res = await send(app, null, 'PUT', '/admin/reset/password', {
          current_Password,
          new_Password: 'Fresh-pass-77',
          user_Name,
        });
        return res.status === 200 && res.body.flag === false;
      };
      // The unknown accounts are tried with the password that works for seeded ones, so the
      // refusal comes from the missing account and not from a bad guess.
      const cases: [string, () => Promise<boolean>][] = [
        ['sign-in, known account', signIn(TOM, 'guess-1234')],
        ['sign-in, unknown account', signIn('nobody@quorvel.example', DEMO_PASSWORD)],
        ['reset, known user', reset('tbakker', 'guess-1234')],
        ['reset, unknown user', reset('nobody', DEMO_PASSWORD)],
      ];
      const stored = String(
        await one(app, sql`SELECT password_hash FROM users WHERE username = 'tbakker'`),
      ).split('$');
      // The cost is read from the stored hash of a known user, whose fields 1 to 3 between the $
      // signs are N, r and p. The outer array holds one entry, so no hash at all or a second one
      // fails the comparison too.
      const expected = [[32, { N: Number(stored[1]), r: Number(stored[2]), p: Number(stored[3]) }]];
      for (const [name, attempt] of cases) {
        scrypt.mock.resetCalls();
        assert.equal(await attempt(), true, `${name}: refused`);
        const calls = scrypt.mock.calls.map((c) => [c.arguments[2], c.arguments[3]]);
        assert.deepEqual(calls, expected, `${name}: one hash of the stored cost`);
      }
    } finally {
      // hashPool is shared by the whole module, so the spy would stay in place for later tests if
      // it were not removed here.
      scrypt.mock.restore();
      await app.close();
    }
  });
});
