/*
 * Wraps each authorization code that leaves in a redirect in characters that URLs must encode, and
 * strips them again when a client redeems the code. One middleware does both around the provider:
 * the token request's form is rewritten before it runs, the Location header after.
 */
import type { IncomingMessage } from 'node:http';

import type OpenIdProvider from 'oidc-provider';

const AWKWARD = { head: '+/', tail: '==' };

/** See IdentitySettings.awkwardCodes. */
export function dressCodes(provider: OpenIdProvider): void {
  provider.use(async (koa, next) => {
    if (koa.method === 'POST' && koa.path.endsWith('/token')) {
      const chunks: Buffer[] = [];
      for await (const chunk of koa.req) chunks.push(chunk as Buffer);
      const form = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString()));
      if (form.code?.startsWith(AWKWARD.head) && form.code.endsWith(AWKWARD.tail))
        form.code = form.code.slice(AWKWARD.head.length, -AWKWARD.tail.length);
      // Reading the form used up the request stream, so the provider can only get it from `body`.
      (koa.req as IncomingMessage & { body?: unknown }).body = form;
    }
    await next();
    const location = koa.response.get('Location');
    if (location && /[?&]code=/.test(location)) {
      // `searchParams.set` encodes the value, so a code abc leaves as %2B%2Fabc%3D%3D and a client
      // must decode it exactly once.
      const target = new URL(location);
      target.searchParams.set(
        'code',
        `${AWKWARD.head}${target.searchParams.get('code')}${AWKWARD.tail}`,
      );
      koa.set('Location', target.toString());
    }
  });
}
