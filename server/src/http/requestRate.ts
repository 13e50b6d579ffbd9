import type { FastifyInstance } from 'fastify';

import { tooMany } from '../core/errors.ts';
import { queryCost, ROOT_FIELD_COST } from './queryLimits.ts';

/**
 * How much one session may ask of the service: a bucket of `burst` units per session family,
 * refilled by `perSecond`. A GraphQL read spends its measured cost (queryLimits.ts), any other
 * signed-in request what one root field costs. The app's busiest screen asks for a few dozen
 * units at once; these leave a person every room, and bound a script.
 */
export type RequestRate = { burst: number; perSecond: number };
export const REQUEST_RATE: RequestRate = { burst: 3_000, perSecond: 300 };

// Sessions lately seen; past this many, the one seen longest ago is forgotten (a full bucket).
const BUCKETS_KEPT = 10_000;

type Bucket = { units: number; at: number };

/** Spends each signed-in request's cost from its session's bucket; past it, 429 and when to ask again. */
export function registerRequestRate(
  app: FastifyInstance,
  now: () => Date,
  rate: RequestRate | false,
): void {
  if (!rate) return;
  const buckets = new Map<string, Bucket>();
  app.addHook('preHandler', (request, _reply, done) => {
    const caller = request.caller;
    if (!caller || caller.anyone) return done();
    const query = (request.body as { query?: unknown } | null)?.query;
    const cost =
      request.url.startsWith('/graphql') && typeof query === 'string'
        ? queryCost(query)
        : ROOT_FIELD_COST;
    const at = now().getTime();
    const known = buckets.get(caller.family);
    const units = known
      ? Math.min(rate.burst, known.units + ((at - known.at) / 1000) * rate.perSecond)
      : rate.burst;
    // Seen again: it moves to the end of the order of insertion.
    if (known) buckets.delete(caller.family);
    else if (buckets.size >= BUCKETS_KEPT) buckets.delete(buckets.keys().next().value!);
    if (units < cost) {
      buckets.set(caller.family, { units, at });
      return done(
        tooMany(
          'Too many requests from this session: wait a moment, then try again',
          (cost - units) / rate.perSecond,
        ),
      );
    }
    buckets.set(caller.family, { units: units - cost, at });
    done();
  });
}

/** Every answer to a signed-in request is for its caller alone: no cache keeps it. */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, _payload, done) => {
    if (request.caller && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
    done();
  });
}
