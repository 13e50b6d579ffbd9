import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context.ts';
import { Refusal } from './errors.ts';

/**
 * Failed password checks, counted per account and per client address. The first `free` failures
 * cost nothing; from then on each failure holds the next attempt back for a delay that doubles,
 * up to `longestDelayMs`. Failures are forgotten `forgetMs` after the last one; a correct
 * password gives its own attempt back, so people who sign in often are never held back.
 */
export const ATTEMPT_LIMITS = {
  account: { free: 5, forgetMs: 60 * 60_000 },
  // Higher: one office behind one address shares it.
  address: { free: 20, forgetMs: 60 * 60_000 },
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

type Entry = { count: number; heldUntil: number; forgetAt: number };
type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate limiter's store, on the service's clock. `incr` reserves an attempt: while a key is
 * held back it answers "exceeded" without counting; otherwise it counts the attempt and, past
 * the free ones, holds the key back for the attempt's delay until the outcome is known. `decr`
 * gives a successful attempt back and lifts that hold.
 */
class AttemptStore {
  private entries = new Map<string, Entry>();
  constructor(private readonly now: () => Date) {}

  private live(key: string, at: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && at >= entry.forgetAt) this.entries.delete(key);
    return entry && at < entry.forgetAt ? entry : undefined;
  }

  incr(key: string, answer: Answer, forgetMs: number, free: number): void {
    const at = this.now().getTime();
    const entry = this.live(key, at) ?? { count: 0, heldUntil: 0, forgetAt: 0 };
    if (at < entry.heldUntil) return answer(null, { current: free + 1, ttl: entry.heldUntil - at });
    entry.count += 1;
    entry.forgetAt = at + forgetMs;
    entry.heldUntil = entry.count >= free ? at + delay(entry.count - free) : 0;
    // Kept in the order of the last attempt, so that the oldest is the one dropped.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > ATTEMPT_LIMITS.remembered)
      this.entries.delete(this.entries.keys().next().value as string);
    answer(null, { current: Math.min(entry.count, free), ttl: entry.forgetAt - at });
  }

  decr(key: string, answer: Answer): void {
    const at = this.now().getTime();
    const entry = this.live(key, at);
    if (entry) {
      entry.count = Math.max(0, entry.count - 1);
      entry.heldUntil = 0;
    }
    answer(null, { current: entry?.count ?? 0, ttl: entry ? entry.forgetAt - at : 0 });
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
        super(ctx.now);
      }
    },
  });
  const accounts = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    keyGenerator: (request) => `address:${normalizeIP(request.ip)}`,
    max: ATTEMPT_LIMITS.address.free,
    timeWindow: ATTEMPT_LIMITS.address.forgetMs,
  });
  const byAccount = app.createRateLimit({
    keyGenerator: (request) => `account:${accounts.get(request)}`,
    max: ATTEMPT_LIMITS.account.free,
    timeWindow: ATTEMPT_LIMITS.account.forgetMs,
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
      accounts.set(request, account.trim().toLowerCase());
      const address = await byAddress(request);
      if (!address.isAllowed && address.isExceeded) throw refuse(reply, address.ttl);
      const person = await byAccount(request);
      if (!person.isAllowed && person.isExceeded) {
        // Not tried: the address's reservation goes back.
        await byAddress(request, { refund: true });
        throw refuse(reply, person.ttl);
      }
      const correct = await check();
      if (correct) {
        await byAddress(request, { refund: true });
        await byAccount(request, { refund: true });
      }
      return correct;
    },
  );
}
