import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../core/context.ts';
import { Refusal } from '../core/errors.ts';
import { statement } from '../store/statement.ts';
import { type Device, deviceTokens } from './devices.ts';

/**
 * Failed password checks. A browser or phone that has signed in to the account before holds a
 * device token of it (devices.ts): its checks are never held back, so that nobody can keep a
 * person out of their own devices by failing on purpose. Each device counts its own failures, and
 * past `device.free` of them its token is not taken as known any more until they are forgotten.
 *
 * Every other check (a stranger's) is counted per account and address together, and more loosely
 * per account and per address alone (a guess spread over many addresses, or over many accounts).
 * The first `free` failures cost nothing; from then on each failure holds the next attempt back
 * for a delay that doubles, up to `longestDelayMs`. Failures are forgotten `forgetMs` after the
 * last one; a correct password gives its own attempt back.
 */
export const ATTEMPT_LIMITS = {
  pair: { free: 5, forgetMs: 60 * 60_000 },
  account: { free: 50, forgetMs: 60 * 60_000 },
  // Higher: one office behind one address shares it.
  address: { free: 100, forgetMs: 60 * 60_000 },
  device: { free: 5, forgetMs: 60 * 60_000 },
  firstDelayMs: 1000,
  longestDelayMs: 15 * 60_000,
  /** Accounts and addresses remembered at once; the least recently tried go first. */
  remembered: 10_000,
};

export class TooManyAttempts extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    super(
      429,
      `Too many failed sign-in attempts. Try again in ${retryAfterSeconds} second${retryAfterSeconds === 1 ? '' : 's'}.`,
    );
  }
}

/** Runs a password check of the account; throws TooManyAttempts while it or the address waits. */
export type Attempt = (account: string, check: () => Promise<boolean>) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    passwordAttempt(
      request: FastifyRequest,
      reply: FastifyReply,
      ...attempt: Parameters<Attempt>
    ): ReturnType<Attempt>;
  }
}

const REMEMBERED = statement((db, p: { key: string; at: number }) =>
  db
    .selectFrom('attempts')
    .select(['count', 'held_until as heldUntil', 'forget_at as forgetAt'])
    .where('key', '=', p.key)
    .where('forget_at', '>', p.at),
);
const COUNT = statement(
  (db, p: { key: string; count: number; heldUntil: number; forgetAt: number }) =>
    db
      .insertInto('attempts')
      .values({ key: p.key, count: p.count, held_until: p.heldUntil, forget_at: p.forgetAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          count: eb.ref('excluded.count'),
          held_until: eb.ref('excluded.held_until'),
          forget_at: eb.ref('excluded.forget_at'),
        })),
      ),
);
// The forgotten go, and past the most remembered, those tried longest ago.
const FORGET = statement((db, p: { at: number; kept: number }) =>
  db
    .deleteFrom('attempts')
    .where((eb) =>
      eb.or([
        eb('forget_at', '<=', p.at),
        eb(
          'forget_at',
          '<',
          eb
            .selectFrom('attempts')
            .select('forget_at')
            .orderBy('forget_at', 'desc')
            .limit(1)
            .offset(p.kept),
        ),
      ]),
    ),
);
const GIVE_BACK = statement((db, p: { key: string; count: number }) =>
  db.updateTable('attempts').set({ count: p.count, held_until: 0 }).where('key', '=', p.key),
);
const DROP = statement((db, p: { key: string }) =>
  db.deleteFrom('attempts').where('key', '=', p.key),
);

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate limiter's store, on the service's clock and in the database, so that every instance
 * of the service counts the same attempts. `incr` reserves an attempt: while a key is held back
 * it answers "exceeded" without counting; otherwise it counts the attempt and, past the free
 * ones, holds the key back for the attempt's delay until the outcome is known. `decr` gives a
 * successful attempt back and lifts that hold.
 */
class AttemptStore {
  constructor(private readonly ctx: Ctx) {}

  private answer(work: () => Promise<{ current: number; ttl: number }>, answer: Answer): void {
    work().then(
      (result) => answer(null, result),
      (err: unknown) => answer(err as Error),
    );
  }

  incr(key: string, answer: Answer, forgetMs: number, free: number): void {
    this.answer(async () => {
      const counted = await this.ctx.db.write(async (db) => {
        const at = this.ctx.now().getTime();
        const found = await db.first(REMEMBERED, { key, at });
        const entry = found ?? { count: 0, heldUntil: 0, forgetAt: 0 };
        if (at < entry.heldUntil) return { current: free + 1, ttl: entry.heldUntil - at };
        entry.count += 1;
        entry.forgetAt = at + forgetMs;
        entry.heldUntil = entry.count >= free ? at + delay(entry.count - free) : 0;
        await db.run(COUNT, { key, ...entry });
        return { current: Math.min(entry.count, free), ttl: entry.forgetAt - at };
      });
      // The forgotten go, and past the most remembered, those tried longest ago: on its own,
      // after the count, so that concurrent attempts do not race over the whole table.
      await this.ctx.db.run(FORGET, {
        at: this.ctx.now().getTime(),
        kept: ATTEMPT_LIMITS.remembered - 1,
      });
      return counted;
    }, answer);
  }

  decr(key: string, answer: Answer): void {
    this.answer(
      () =>
        this.ctx.db.write(async (db) => {
          const at = this.ctx.now().getTime();
          const entry = await db.first(REMEMBERED, { key, at });
          if (!entry) return { current: 0, ttl: 0 };
          const count = Math.max(0, entry.count - 1);
          // Nothing left to remember of a key whose attempts all succeeded.
          if (count === 0) await db.run(DROP, { key });
          else await db.run(GIVE_BACK, { key, count });
          return { current: count, ttl: entry.forgetAt - at };
        }),
      answer,
    );
  }

  child(): AttemptStore {
    return this;
  }
}

function delay(pastFree: number): number {
  return Math.min(ATTEMPT_LIMITS.firstDelayMs * 2 ** pastFree, ATTEMPT_LIMITS.longestDelayMs);
}

export async function registerAttemptLimits(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // One store for every limiter (children are the store itself): keys name what they count.
    store: class extends AttemptStore {
      constructor() {
        super(ctx);
      }
    },
  });
  const accounts = new WeakMap<FastifyRequest, string>();
  const limiter = (
    limit: { free: number; forgetMs: number },
    key: (request: FastifyRequest, account: string) => string,
  ) =>
    app.createRateLimit({
      keyGenerator: (request) => key(request, accounts.get(request)!),
      max: limit.free,
      timeWindow: limit.forgetMs,
    });
  const address = (request: FastifyRequest) => normalizeIP(request.ip);
  // A stranger's check passes each of these, the narrowest first.
  const limiters = [
    limiter(ATTEMPT_LIMITS.pair, (request, account) => `pair:${account} ${address(request)}`),
    limiter(ATTEMPT_LIMITS.account, (_request, account) => `account:${account}`),
    limiter(ATTEMPT_LIMITS.address, (request) => `address:${address(request)}`),
  ];
  const devices = deviceTokens(ctx);
  const deviceKey = (device: Device) => `device:${device.id}`;
  /** The device of the request, while it has not failed too often on its own. */
  const knownDevice = async (request: FastifyRequest, account: string) => {
    const device = await devices.deviceOf(request, account);
    if (!device) return undefined;
    const at = ctx.now().getTime();
    const failed = await ctx.db.first(REMEMBERED, { key: deviceKey(device), at });
    return (failed?.count ?? 0) < ATTEMPT_LIMITS.device.free ? device : undefined;
  };
  const deviceFailed = (device: Device) =>
    ctx.db.write(async (db) => {
      const at = ctx.now().getTime();
      const found = await db.first(REMEMBERED, { key: deviceKey(device), at });
      const count = (found?.count ?? 0) + 1;
      const forgetAt = at + ATTEMPT_LIMITS.device.forgetMs;
      await db.run(COUNT, { key: deviceKey(device), count, heldUntil: 0, forgetAt });
    });
  const refuse = (reply: FastifyReply, ttlMs: number) => {
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
    reply.header('Retry-After', String(seconds));
    return new TooManyAttempts(seconds);
  };

  app.decorate(
    'passwordAttempt',
    async (
      request: FastifyRequest,
      reply: FastifyReply,
      account: string,
      check: () => Promise<boolean>,
    ) => {
      const name = account.trim().toLowerCase();
      accounts.set(request, name);
      const device = await knownDevice(request, name);
      if (device) {
        // A known device is never held back; its own failures are counted.
        const correct = await check();
        if (correct) await ctx.db.run(DROP, { key: deviceKey(device) });
        else await deviceFailed(device);
        if (correct) await devices.remember(request, reply, name, device);
        return correct;
      }
      const reserved: (typeof limiters)[number][] = [];
      for (const limit of limiters) {
        const counted = await limit(request);
        if (!counted.isAllowed && counted.isExceeded) {
          // Not tried: the reservations made go back.
          for (const back of reserved) await back(request, { refund: true });
          throw refuse(reply, counted.ttl);
        }
        reserved.push(limit);
      }
      const correct = await check();
      if (correct) {
        for (const back of reserved) await back(request, { refund: true });
        await devices.remember(request, reply, name);
      }
      return correct;
    },
  );
}
