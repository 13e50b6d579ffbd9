import type { FastifyReply } from 'fastify';

import type { Ctx } from '../core/context.ts';
import { Refusal } from '../core/errors.ts';
import { statement } from '../store/statement.ts';

/**
 * Counts of sign-ins in a fixed window, kept beside the password attempts (attempts.ts) so that
 * every instance counts the same: a key's count starts again once its window is over. One
 * statement counts and answers, so that concurrent sign-ins cannot both take the last one.
 */
const COUNT = statement((db, p: { key: string; at: number; until: number }) =>
  db
    .insertInto('attempts')
    .values({ key: p.key, count: 1, held_until: 0, forget_at: p.until })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const over = eb('attempts.forget_at', '<=', p.at);
        return {
          count: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('attempts.count', '+', 1))
            .end(),
          forget_at: eb.case().when(over).then(p.until).else(eb.ref('attempts.forget_at')).end(),
        };
      }),
    )
    .returning(['count', 'forget_at as forgetAt']),
);

export class TooManySignIns extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    super(
      429,
      `Too many sign-ins. Try again in ${retryAfterSeconds} second${retryAfterSeconds === 1 ? '' : 's'}.`,
    );
  }
}

const REMEMBERED_REFUSALS = 10_000;

/**
 * Counts one sign-in under a key, and throws TooManySignIns past `most` in the window. Keys that
 * this instance found past their count are refused again until their window ends without a
 * write, so that a flood of refused sign-ins costs the database nothing.
 */
export function signInCounter(ctx: Ctx) {
  const refused = new Map<string, number>();
  return async function countSignIn(
    reply: FastifyReply,
    key: string,
    most: number,
    windowMs: number,
  ): Promise<void> {
    const at = ctx.now().getTime();
    const name = `sign-in:${key}`;
    let until = refused.get(name);
    if (until === undefined || until <= at) {
      refused.delete(name);
      const counted = await ctx.db.first(COUNT, { key: name, at, until: at + windowMs });
      if (!counted || counted.count <= most) return;
      until = counted.forgetAt;
      if (refused.size >= REMEMBERED_REFUSALS) refused.delete(refused.keys().next().value!);
      refused.set(name, until);
    }
    const seconds = Math.max(1, Math.ceil((until - at) / 1000));
    reply.header('Retry-After', String(seconds));
    throw new TooManySignIns(seconds);
  };
}
