// Lighthouse's mobile performance audit (its default preset: a mid-range phone on a slow 4G
// link, simulated) of a page, in the system Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/browser.ts';

export async function launchAuditBrowser() {
  // One browser serves all audits until the caller calls `close`. Chromium refuses to start as
  // root with its sandbox on, hence the conditional flag; `getuid` does not exist on Windows,
  // hence the `?.`.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return {
    audit: (url) => audit(chrome.port, url),
    close: () => chrome.kill(),
  };
}

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  // Lighthouse can resolve with a report even when the page failed to load, so the error has to be
  // looked for in it.
  if (lhr.runtimeError)
    throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // Reads the raw measurement, not the score. Testing the type lets a blocking time of 0 through,
  // while a missing value throws before it can reach a median.
  const figure = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number')
      throw new Error(`Lighthouse on ${url}: no ${id} (${lhr.audits[id]?.errorMessage ?? 'none'})`);
    return value;
  };
  return {
    lcpMs: figure('largest-contentful-paint'),
    tbtMs: figure('total-blocking-time'),
    bytes: figure('total-byte-weight'),
  };
}
