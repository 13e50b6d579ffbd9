// One cold load of a web build's first page in Chromium: the time from navigation start to the
// "Sign In" text on screen, and the JavaScript the page loaded for it, each script's body
// compressed with gzip -9 (what it weighs on the wire, whatever the server sent).
import zlib from 'node:zlib';

const gzipSize = (body) => zlib.gzipSync(body, { level: 9 }).length;

export async function loadFirstPage(browser, url) {
  const context = await browser.newContext();
  try {
    // The scripts already loaded when the text enters the page, before anything that waits for
    // its paint; Playwright's polling below sees the text a little later.
    await context.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('Sign In')) return;
        observer.disconnect();
        window.signInShown = performance.getEntriesByType('resource').map((entry) => entry.name);
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto(url);
    await page.getByText('Sign In', { exact: true }).waitFor();
    const painted = await page.evaluate(() => ({
      ms: performance.now(),
      loaded: window.signInShown,
    }));
    if (!painted.loaded) throw new Error(`${url}: "Sign In" shown, but not seen entering the page`);
    // Whatever the page fetches right after its first paint counts too, until it falls quiet.
    await page.waitForLoadState('networkidle');

    let jsGzip = 0;
    let beforePaintGzip = 0;
    const loadedBeforePaint = new Set(painted.loaded);
    for (const response of scripts) {
      if (!response.ok())
        throw new Error(`${response.url()} answered ${response.status()} on loading ${url}`);
      const size = gzipSize(await response.body());
      jsGzip += size;
      if (loadedBeforePaint.has(response.url())) beforePaintGzip += size;
    }
    if (scripts.length === 0) throw new Error(`${url} loaded no script`);
    return { firstTextMs: painted.ms, jsGzip, beforePaintGzip, scripts: scripts.length };
  } finally {
    await context.close();
  }
}
