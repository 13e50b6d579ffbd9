// What every browser test file starts with: a freshly seeded product and a browser for the
// file, pages on the run's clock and zone, sign-in, and reads of the service as the app does.
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type BrowserOptions, launchBrowser } from './browser';
import { now, testToday, timezoneId } from './clock';
import type { Read } from './days';
import { demoAccessToken, demoRefreshToken } from '../server/demoSignIn';
import { startProduct, type Product, type ProductOptions } from './product';
import { signIn } from './roads';

/** The window of a phone held upright. */
export const PHONE = { width: 412, height: 860 };

type Viewport = { width: number; height: number };

export type OpenOptions = {
  /** This account signed in before, in this tab: the app finds its session at start. */
  as?: string;
  /** The address inside the app. */
  path?: string;
  viewport?: Viewport;
  /** Runs before the first navigation: routes, init scripts. */
  setup?: (page: Page) => Promise<unknown>;
};

export type Session = {
  readonly url: string;
  /** The folder of the web build the service serves. */
  readonly webRoot: string;
  /** A page in a browser context of its own, not yet navigated. */
  newPage(viewport?: Viewport): Promise<Page>;
  /** A page opened on the app, with the errors its scripts throw. */
  open(options?: OpenOptions): Promise<{ page: Page; errors: string[] }>;
  /** A page on Home as the account, from a stored session. */
  restored(email: string, viewport?: Viewport): Promise<Page>;
  /** A page on Home as the account, through the sign-in pages. */
  signedIn(email: string, viewport?: Viewport): Promise<Page>;
  signIn(page: Page, email: string, password?: string): Promise<void>;
  /** GraphQL reads of the service's data, made as the account with a session of its own. */
  readAs(email: string): Read;
};

/** Registers the file's `before` and `after`: the product and the browser live as long as it. */
export function session(
  options: ProductOptions = {},
  browserOptions: BrowserOptions = {},
): Session {
  let product: Product | undefined;
  let browser: Browser | undefined;

  before(async () => {
    product = await startProduct(options);
    browser = await launchBrowser(browserOptions);
  });

  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  const started = () => {
    if (!product) throw new Error('the product is started in `before`');
    return product;
  };
  const url = () => started().url;

  const newPage = async (viewport?: Viewport) => {
    const context = await browser!.newContext({ viewport, timezoneId });
    // The app's debounces and request limits run on real timers: the set clock runs on.
    if (testToday) await context.clock.install({ time: now() });
    const page = await context.newPage();
    // The file's browser may be closing already: a context it took along is closed enough.
    page.once('close', () => void context.close().catch(() => undefined));
    return page;
  };

  const open = async ({ as, path = '/', viewport, setup }: OpenOptions = {}) => {
    const page = await newPage(viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await setup?.(page);
    if (as) await keep(page, as);
    await page.goto(`${url()}${path}`);
    return { page, errors };
  };

  /**
   * What the browser keeps after the account signed in in this tab: the address, and the
   * session's refresh token where the identity platform knows the account. Written once, on a
   * page of the app's origin, so that the app renews and rotates it as it would.
   */
  const keep = async (page: Page, email: string) => {
    // An account the identity platform does not know leaves only its address behind.
    const refresh = await demoRefreshToken(url(), email).catch(() => undefined);
    await page.goto(`${url()}/store/com.quorvel.json`);
    await page.evaluate(
      ([address, token]) => {
        window.localStorage.setItem('Email', address);
        if (token) window.sessionStorage.setItem('quorvel.session.refresh', token);
      },
      [email, refresh ?? ''] as const,
    );
  };

  return {
    get url() {
      return url();
    },
    get webRoot() {
      return started().webRoot;
    },
    newPage,
    open,
    async restored(email, viewport) {
      const { page } = await open({ as: email, viewport });
      await page.getByTestId('home.profile').waitFor();
      return page;
    },
    async signedIn(email, viewport) {
      const page = await newPage(viewport);
      await signIn(page, url(), email);
      await page.getByTestId('home.profile').waitFor();
      return page;
    },
    signIn: (page, email, password) => signIn(page, url(), email, password),
    readAs(email) {
      let token: Promise<string | undefined> | undefined;
      return async <T>(query: string, variables: Record<string, unknown>): Promise<T> => {
        // One session per reader, as the account would hold it; none at a service without.
        token ??= demoAccessToken(url(), email);
        const bearer = await token;
        const answer = await fetch(`${url()}/graphql`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
          },
          body: JSON.stringify({ query, variables }),
        });
        const body = (await answer.json()) as { data: T; errors?: { message: string }[] };
        if (body.errors?.length) throw new Error(body.errors.map((e) => e.message).join('; '));
        return body.data;
      };
    },
  };
}
