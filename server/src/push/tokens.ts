/*
 * Stores push tokens so that a user holds at most one per platform. Both exported functions check
 * the caller against the named user, trim the tokens and refuse blank input, then share one
 * storing step. That step first settles any claim another user has on the token, by refusing or by
 * deleting, and then upserts the row.
 */
import { assertSelf } from '../core/access.ts';
import type { PushTokensBody } from '../core/bodies.ts';
import { type Caller, type Ctx, stamp } from '../core/context.ts';
import { badRequest, forbidden } from '../core/errors.ts';
import type { Database } from '../store/schema.ts';
import { statement } from '../store/statement.ts';

// The push tokens of each user's devices, one per platform.

type Platform = Database['push_tokens']['platform'];

/**
 * The user's own row is left out, so registering one's own web token again finds no owner and
 * passes.
 */
const OTHER_OWNER = statement((db, p: { token: string; username: string }) =>
  db
    .selectFrom('push_tokens')
    .select('username')
    .where('token', '=', p.token)
    .where('platform', '=', 'web')
    .where('username', '<>', p.username),
);
const HAND_OVER = statement((db, p: { token: string; platform: Platform; username: string }) =>
  db
    .deleteFrom('push_tokens')
    .where('token', '=', p.token)
    .where('platform', '=', p.platform)
    .where('username', '<>', p.username),
);
/**
 * The conflict key is username and platform, not the token: a user who holds android token A and
 * registers B ends with B alone, and sending B again just renews `updated`.
 */
const KEEP = statement(
  (db, p: { username: string; platform: Platform; token: string; updated: string }) =>
    db
      .insertInto('push_tokens')
      .values({ username: p.username, platform: p.platform, token: p.token, updated: p.updated })
      .onConflict((conflict) =>
        conflict.columns(['username', 'platform']).doUpdateSet((eb) => ({
          token: eb.ref('excluded.token'),
          updated: eb.ref('excluded.updated'),
        })),
      ),
);

async function storeToken(ctx: Ctx, username: string, platform: Platform, token: string) {
  if (platform === 'web') {
    // A web token opens an event stream: it stays with the user who registered it first.
    const owner = await ctx.db.first(OTHER_OWNER, { token, username });
    if (owner) throw forbidden('This web push token is registered for another user');
  } else {
    // A device belongs to whoever signed in on it last.
    await ctx.db.run(HAND_OVER, { token, platform, username });
  }
  // Runs last: a refused web token has thrown by now, and a device token has lost its other
  // holders.
  await ctx.db.run(KEEP, { username, platform, token, updated: stamp(ctx) });
}

export async function addPushTokens(ctx: Ctx, body: PushTokensBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  const tokens: [Platform, string][] = [
    ['android', body.fcmtokenAndroid.trim()],
    ['ios', body.fcmtokenIOS.trim()],
    ['web', body.fcmtokenWeb.trim()],
  ];
  // A blank text means no token for that platform and leaves a stored one untouched: '', 'abc' and
  // '  ' store just the ios token.
  const given = tokens.filter(([, token]) => token !== '');
  if (given.length === 0) throw badRequest('No push token given');
  for (const [platform, token] of given) await storeToken(ctx, body.username, platform, token);
  return { Message: 'Push token registered' };
}

export async function updatePushToken(
  ctx: Ctx,
  caller: Caller,
  platform: Platform,
  username: string,
  token: string,
) {
  assertSelf(caller, username, 'username');
  if (token.trim() === '') throw badRequest('No push token given');
  await storeToken(ctx, username, platform, token.trim());
  return { Message: 'Push token updated' };
}
