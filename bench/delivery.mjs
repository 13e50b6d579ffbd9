// The web build's delivery against the floor apps: each served by the reference service as
// `npm start` serves it (same compression, same caching), loaded in turn so neither gains from
// going first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser } from '../e2e/browser.ts';
import { freePort } from '../e2e/product.ts';
import { startReferenceService } from '../server/launch.ts';

import { exportWeb } from '../scripts/web-export.mjs';
import { loadFirstPage } from './client.mjs';
import { exportFloor, jsFiles } from './floor.mjs';
import { median } from './harness.mjs';
import { launchAuditBrowser } from './lighthouse.mjs';

/**
 * Nine loads over three targets put each target in each position three times. Both counts are odd,
 * so `median` lands on a true middle sample.
 */
const PAGE_LOADS = 9;
const AUDITS = 5;

/**
 * Gzips each script by itself and adds up the lengths, so chunks the first page never loads count
 * too, unlike the `jsGzip` taken from a page load. `jsFiles` keeps only names ending in `.js`.
 */
function exportJsGzip(dir) {
  return jsFiles(dir).reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
}

// Each run starts with a different one, so that each goes first, second and last equally often.
const rotated = (items, run) => items.map((_, i) => items[(i + run) % items.length]);

export async function benchDelivery() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-delivery-'));
  const services = [];
  try {
    // The port is picked before the build because the export is given its own server address. The
    // service started below must listen on this same port.
    const appPort = await freePort();
    const targets = [
      { name: 'app', dir: path.join(tmp, 'app'), port: appPort },
      { name: 'floor', dir: path.join(tmp, 'floor'), port: await freePort() },
      { name: 'lazy', dir: path.join(tmp, 'lazy'), port: await freePort() },
    ];
    // These names point at the same objects as `targets`, so the `url`, `loads` and `audits` set
    // in the loops below are there when `figures` reads them.
    const [app, floor, lazy] = targets;
    exportWeb(app.dir, { ...process.env, QUORVEL_SERVER_URL: `http://127.0.0.1:${appPort}` });
    // Built with the app's bundler flags, marks and compressed forms (bench/floor.mjs).
    exportFloor('plain', floor.dir);
    exportFloor('lazy', lazy.dir);

    for (const target of targets) {
      const service = await startReferenceService({
        PORT: String(target.port),
        QUORVEL_WEB_ROOT: target.dir,
      });
      // Registered as soon as it runs, so that if a later start fails, the `finally` still stops
      // the ones before it.
      services.push(service);
      target.url = service.url;
      target.loads = [];
      target.audits = [];
    }

    const browser = await launchBrowser();
    try {
      for (let run = 0; run < PAGE_LOADS; run++)
        for (const target of rotated(targets, run))
          target.loads.push(await loadFirstPage(browser, target.url));
    } finally {
      await browser.close();
    }

    // Launched only once the first browser has closed, so the two never compete for the processor.
    const auditor = await launchAuditBrowser();
    try {
      for (let run = 0; run < AUDITS; run++)
        for (const target of rotated(targets, run))
          target.audits.push(await auditor.audit(target.url));
    } finally {
      await auditor.close();
    }

    // Each figure is a median of its own, so those of one target may come from different runs.
    const figures = (target) => ({
      jsGzip: median(target.loads.map((load) => load.jsGzip)),
      beforePaintGzip: median(target.loads.map((load) => load.beforePaintGzip)),
      firstTextMs: median(target.loads.map((load) => load.firstTextMs)),
      seenMs: median(target.loads.map((load) => load.seenMs)),
      lcpMs: median(target.audits.map((audit) => audit.lcpMs)),
      tbtMs: median(target.audits.map((audit) => audit.tbtMs)),
      bytes: median(target.audits.map((audit) => audit.bytes)),
    });
    return {
      app: { ...figures(app), exportJsGzip: exportJsGzip(app.dir) },
      floor: figures(floor),
      lazy: figures(lazy),
      pageLoads: PAGE_LOADS,
      audits: AUDITS,
    };
  } finally {
    // The services go before the folder they serve from.
    for (const service of services) await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
