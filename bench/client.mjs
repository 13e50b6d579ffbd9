// One cold load of a web build's first page in Chromium: the time from navigation start to the
// "Sign In" text painted, and the JavaScript the page loaded for it, each script's body
// compressed with gzip -9 (what it weighs on the wire, whatever the server sent).
import zlib from 'node:zlib';

const gzipSize = (body) => zlib.gzipSync(body, { level: 9 }).length;

export async function loadFirstPage(browser, url) {
  const context = await browser.newContext();
  try {
    // As the text enters the page (before it can be painted): the scripts loaded by then, and the
    // text's element marked for the browser's element timing, which reports the frame that
    // painted it. The script's own polling sees the text later, after whatever the page runs
    // next, so its time is kept only beside the paint.
    await context.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.identifier === 'sign-in' && window.signInPainted === undefined)
            window.signInPainted = entry.renderTime || entry.loadTime;
      }).observe({ type: 'element', buffered: true });
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('Sign In')) return;
        observer.disconnect();
        window.signInShown = performance.getEntriesByType('resource').map((entry) => entry.name);
        const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode())
          if (node.textContent.includes('Sign In'))
            node.parentElement?.setAttribute('elementtiming', 'sign-in');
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
    const seenMs = await page.evaluate(() => performance.now());
    await page
      .waitForFunction(() => window.signInPainted !== undefined)
      .catch(() => {
        throw new Error(`${url}: "Sign In" shown, but the browser reported no paint of it`);
      });
    const painted = await page.evaluate(() => ({
      ms: window.signInPainted,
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
    return { firstTextMs: painted.ms, seenMs, jsGzip, beforePaintGzip, scripts: scripts.length };
  } finally {
    await context.close();
  }
}
