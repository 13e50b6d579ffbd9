// The sign-in page's LCP for a returning user against a first visit, in Chromium at 4x CPU
// slowdown: a first visit loads the page in a new context; a returning user is a context that
// signed in before (its tab gone, so its session with it), whose cache and storage hold what
// that visit left, opening the app in a new tab. Interleaved, medians of several pairs.
import { median, onLocalService, signedInPage } from './harness.mjs';

const RUNS = 9;
const SLOW = 4;
const EMAIL = 'tom.bakker@quorvel.example';

function observeLcp() {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The browser's last largest-contentful-paint entry of a load of the sign-in page in `page`. */
async function signInLcp(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
  try {
    await page.goto(url);
    await page.getByText('Sign In', { exact: true }).waitFor();
    // The largest paint can come after the first text: wait for the page to fall quiet.
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const entries = await page.evaluate(() => window.__lcp);
    if (!entries.length) throw new Error(`${url}: the browser reported no largest paint`);
    return entries.at(-1);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function firstVisit(browser, url) {
  const context = await browser.newContext();
  await context.addInitScript(observeLcp);
  try {
    return await signInLcp(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

async function returningVisit(browser, url) {
  const { context, page } = await signedInPage(browser, url, EMAIL, {
    prepare: (context) => context.addInitScript(observeLcp),
  });
  try {
    // The earlier visit: signed in, Home drawn and everything it fetched in the cache.
    await page.getByTestId('home.profile').waitFor();
    await page.waitForLoadState('networkidle');
    await page.close();
    return await signInLcp(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

export async function benchReturning() {
  return onLocalService(async ({ url, browser }) => {
    const first = [];
    const returning = [];
    for (let run = 0; run < RUNS; run++) {
      // Each goes first in turn.
      if (run % 2) returning.push(await returningVisit(browser, url));
      first.push(await firstVisit(browser, url));
      if (!(run % 2)) returning.push(await returningVisit(browser, url));
    }
    return { firstMs: median(first), returningMs: median(returning), runs: RUNS, slow: SLOW };
  });
}
