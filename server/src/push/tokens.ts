import { assertSelf } from '../core/access.ts';
import type { PushTokensBody } from '../core/bodies.ts';
import { type Caller, type Ctx, stamp } from '../core/context.ts';
import { badRequest, forbidden } from '../core/errors.ts';

// The push tokens of each user's devices, one per platform.

type Platform = 'android' | 'ios' | 'web';

async function storeToken(ctx: Ctx, username: string, platform: Platform, token: string) {
  if (platform === 'web') {
    // A web token opens an event stream: it stays with the user who registered it first.
    const owner = await ctx.db.get(
      "SELECT 1 FROM push_tokens WHERE token = ? AND platform = 'web' AND username <> ?",
      token,
      username,
    );
    if (owner) throw forbidden('This web push token is registered for another user');
  } else {
    // A device belongs to whoever signed in on it last.
    await ctx.db.run(
      'DELETE FROM push_tokens WHERE token = ? AND platform = ? AND username <> ?',
      token,
      platform,
      username,
    );
  }
  await ctx.db.run(
    `INSERT INTO push_tokens (username, platform, token, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (username, platform) DO UPDATE SET token = excluded.token, updated = excluded.updated`,
    username,
    platform,
    token,
    stamp(ctx),
  );
}

export async function addPushTokens(ctx: Ctx, body: PushTokensBody, caller: Caller) {
  assertSelf(caller, body.username, 'username');
  const tokens: [Platform, string][] = [
    ['android', body.fcmtokenAndroid.trim()],
    ['ios', body.fcmtokenIOS.trim()],
    ['web', body.fcmtokenWeb.trim()],
  ];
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
