import type { PasswordResetBody } from '../core/bodies.ts';
import { endProviderGrants } from './provider/store.ts';
import { statement } from '../store/statement.ts';
import { userByName } from '../users/users.ts';
import type { Attempt } from './attempts.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { callerOfToken, endSessionsOf, type SessionCtx, startSession } from './sessions.ts';

export const RESET_DONE_TEMPORARY = 'User first time password reset done with temporary password';
export const RESET_DONE = 'Password Reset Success';
export const RESET_REFUSED_CREDENTIALS = 'Invalid username or current password';
export const MIN_PASSWORD_LENGTH = 8;

// Only the password that was checked is replaced.
const REPLACE = statement((db, p: { id: string; checked: string; hash: string }) =>
  db
    .updateTable('users')
    .set({ password_hash: p.hash, password_temporary: 0 })
    .where('id', '=', p.id)
    .where('password_hash', '=', p.checked),
);

/**
 * A refused reset (wrong credentials, weak password) is a normal answer the client shows to the
 * user, so it comes back with status 200 and `flag` false; only malformed bodies are 4xx.
 * The check of the current password counts as a sign-in attempt of the account. A reset proves
 * the password, so its answer also carries a session for the user, with whom the client goes on.
 * A changed password ends every other session of the user (`bearer`: the session token the
 * request carries, whose family is kept when it is the user's), and what the demo provider
 * issued to them.
 */
export async function resetPassword(
  ctx: SessionCtx,
  body: PasswordResetBody,
  attempt: Attempt,
  bearer?: string | null,
) {
  const name = body.user_Name.trim();
  const user = await userByName(ctx, name);
  // The documented answer is `message` and `flag`; the service adds the usual `Message`.
  const refuse = (message: string) =>
    ctx.documented ? { message, flag: false } : { message, flag: false, Message: message };
  const known = await attempt(user?.email ?? name, () =>
    checkPassword(body.current_Password, user?.password_hash),
  );
  if (!known || !user) return refuse(RESET_REFUSED_CREDENTIALS);
  if (body.new_Password.length < MIN_PASSWORD_LENGTH)
    return refuse(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  if (body.new_Password === body.current_Password)
    return refuse('The new password must differ from the current password');
  const hash = await hashPassword(body.new_Password);
  // Hashing lets other requests run meanwhile.
  const changes = await ctx.db.write(async (db) => {
    const replaced = await db.run(REPLACE, { id: user.id, checked: user.password_hash, hash });
    // Whoever else knew the handed-out password keeps no session opened with it.
    if (replaced > 0 && user.password_temporary === 1)
      await endSessionsOf({ ...ctx, db }, user.username);
    return replaced;
  });
  if (changes === 0) return refuse(RESET_REFUSED_CREDENTIALS);
  const message = user.password_temporary === 1 ? RESET_DONE_TEMPORARY : RESET_DONE;
  await endProviderGrants(ctx.db, user.id);
  const caller = bearer ? await callerOfToken(ctx, bearer) : null;
  const keep = caller?.username === user.username ? caller.family : undefined;
  if (ctx.documented) return { message, flag: true };
  const session = await startSession(ctx, user.username, { endOthers: true, keep });
  return {
    message,
    flag: true,
    Message: message,
    token_type: session.token_type,
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_in: session.expires_in,
  };
}
