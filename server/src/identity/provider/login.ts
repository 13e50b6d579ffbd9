/*
 * Serves the page on which a person signs in during an interaction the provider has begun. Both
 * routes first ask the provider for the interaction the browser is in; the GET shows the form, and
 * the POST checks the password as a counted attempt. Success or cancelling is reported to the
 * provider, which names the address where the browser goes on. A wrong password or too many
 * attempts shows the form again with the e-mail address kept.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type OpenIdProvider from 'oidc-provider';

import type { Ctx } from '../../core/context.ts';
import { contentSecurityPolicy, escapeHtml, page } from '../../core/html.ts';
import { TooManyAttempts } from '../attempts.ts';
import { checkPassword } from '../passwords.ts';
import type { IdentitySettings } from './settings.ts';
import { people, personSigningIn } from './store.ts';

const ACCOUNT_LIST_LIMIT = 50;

type LoginForm = { email?: unknown; password?: unknown; cancel?: unknown };

/** The provider's login page: an account (typed, or in the demo chosen) and its password. */
export function registerLogin(
  app: FastifyInstance,
  ctx: Ctx,
  settings: IdentitySettings,
  prefix: string,
  provider: () => Promise<OpenIdProvider>,
): void {
  // Form values can be missing or, when a field is repeated, arrays: email=a&email=b reads as an
  // empty string here, not as a list.
  const field = (value: unknown) => (typeof value === 'string' ? value : '');

  // After a failed attempt the account chosen before stays checked; at first, or when nothing was
  // chosen, the first one is. An address outside the listed accounts leaves none checked.
  async function accountChoices(chosen?: string): Promise<string> {
    const choices = (await people(ctx.db, ACCOUNT_LIST_LIMIT))
      .map(
        (a, i) =>
          `<label><input type="radio" name="email" value="${escapeHtml(a.email)}"${
            (chosen ? a.email === chosen : i === 0) ? ' checked' : ''
          }> ${escapeHtml(a.email)} <small>(${escapeHtml(`${a.first_name} ${a.last_name}`)})</small></label>`,
      )
      .join('\n');
    return `<fieldset><legend>Account</legend>\n${choices}\n</fieldset>`;
  }

  async function loginPage(uid: string, error?: string, typed?: string): Promise<string> {
    const account = settings.demo
      ? await accountChoices(typed)
      : `<label>E-mail address <input type="text" name="email" value="${escapeHtml(typed ?? '')}" autocomplete="username" inputmode="email" autocapitalize="none" spellcheck="false" required></label>`;
    return page(
      'Sign in',
      `<h1>Sign in to your organisation</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(`${prefix}/login/${uid}`)}">
${account}
<label>Password <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit">Sign in</button>
<button type="submit" name="cancel" value="1" formnovalidate class="secondary">Cancel</button>
</form>`,
    );
  }

  // The security policy is computed from the same HTML that is sent, so callers pass the finished
  // page.
  function sendHtml(reply: FastifyReply, status: number, html: string) {
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', contentSecurityPolicy(html))
      .header('Cache-Control', 'no-store')
      .send(html);
  }

  /** The interaction the request continues, or an error page when it has expired or never was. */
  async function interaction(request: FastifyRequest, reply: FastifyReply) {
    try {
      const made = await provider();
      // The provider finds the interaction by the browser's cookie, not by the uid in the path, so
      // the pages are built with `details.uid`. It throws when the cookie or the stored
      // interaction is gone.
      const details = await made.interactionDetails(request.raw, reply.raw);
      return { made, details };
    } catch {
      await sendHtml(
        reply,
        400,
        page(
          'Sign-in expired',
          '<h1>This sign-in has expired</h1><p class="error" role="alert">Go back to the app and press "Sign In" again.</p>',
        ),
      );
      // The error page has already been sent: on undefined a caller must return `reply` and send
      // nothing more.
      return undefined;
    }
  }

  // A scope of its own keeps the form parser to these two routes. The provider's routes need their
  // bodies unread. These paths are also more specific than the provider's wildcard route, so the
  // router prefers them.
  app.register(async (scope) => {
    await scope.register(formbody);
    scope.get<{ Params: { uid: string } }>(`${prefix}/login/:uid`, async (request, reply) => {
      const found = await interaction(request, reply);
      if (!found) return reply;
      return sendHtml(reply, 200, await loginPage(found.details.uid));
    });

    scope.post<{ Params: { uid: string }; Body: LoginForm }>(
      `${prefix}/login/:uid`,
      async (request, reply) => {
        const found = await interaction(request, reply);
        if (!found) return reply;
        const { made, details } = found;
        const finish = async (result: Parameters<OpenIdProvider['interactionResult']>[2]) => {
          // Stores the result with the interaction and returns the address to resume at. Without
          // merging, the result replaces an earlier submission, so nothing left from it can mix
          // with this one.
          const to = await made.interactionResult(request.raw, reply.raw, result, {
            mergeWithLastSubmission: false,
          });
          // Status 303 makes the browser follow with a GET, so the posted password is not sent on
          // to the next address.
          return reply.code(303).header('Cache-Control', 'no-store').redirect(to, 303);
        };
        const body = request.body ?? {};
        // Looked at before the password, so that cancelling does not count as an attempt. The
        // provider passes the error on to the client that asked for the sign-in.
        if (field(body.cancel) !== '')
          return finish({
            error: 'access_denied',
            error_description: 'The user cancelled the sign-in.',
          });
        const email = field(body.email).trim();
        const person = await personSigningIn(ctx.db, email);
        let correct: boolean;
        try {
          // Runs for an unknown address too: `checkPassword` then gets undefined, does the same
          // work against its dummy hash and returns false. Attempts are counted under the address
          // as typed, trimmed.
          correct = await app.passwordAttempt(request, reply, email, () =>
            checkPassword(field(body.password), person?.password_hash),
          );
        } catch (error) {
          // Only the refusal for too many attempts becomes a page; other errors go to the server's
          // own error handling.
          if (error instanceof TooManyAttempts)
            return sendHtml(reply, 429, await loginPage(details.uid, error.message, email));
          throw error;
        }
        // One message covers both cases, so the page does not tell whether the address or the
        // password was wrong.
        if (!correct || !person)
          return sendHtml(
            reply,
            200,
            await loginPage(details.uid, 'The e-mail address or the password is wrong.', email),
          );
        // This id comes back as `sub` in the provider's `findAccount` and ends up in the tokens.
        return finish({ login: { accountId: person.id } });
      },
    );
  });
}
