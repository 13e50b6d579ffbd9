#!/usr/bin/env node
// `npm run bench`: the web build's delivery against a floor app, the app's own timings in the
// browser, then the service's read rate.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchApproval } from './approval.mjs';
import { benchDay } from './day.mjs';
import { benchDelivery } from './delivery.mjs';
import { benchEditor } from './editor.mjs';
import { benchInbox } from './inbox.mjs';
import { benchReport } from './report.mjs';
import { benchSignIn } from './signin.mjs';

/**
 * The parent of this script's folder, so the run does not depend on the directory it is started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each benchmark is awaited before the next starts, so they do not compete for the machine. One
 * that throws ends the run there, with the earlier figures already printed.
 */
const delivery = await benchDelivery();
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * Below 1 means the first value is the smaller: 300 against 500 gives 0.60.
 */
const ratio = (of, to) => (of / to).toFixed(2);
/**
 * The key must name a number in both the app's and the floor's results. The target is only printed
 * beside the ratio; missing it does not fail the run.
 */
const versus = (label, key, format, target) => {
  const { app, floor } = delivery;
  const goal = target ? ` (target ≤ ${target.toFixed(2)})` : '';
  console.log(
    `${label}: ${format(app[key])}, floor ${format(floor[key])}, ratio ${ratio(app[key], floor[key])}${goal}`,
  );
};
console.log(
  'web delivery against the floor app (a native stack and a drawer of two screens, "Sign In" ' +
    'on the first page), each served by the reference service; ' +
    `page loads: medians of ${delivery.pageLoads} cold loads in Chromium, ` +
    `Lighthouse: medians of ${delivery.audits} mobile runs, interleaved`,
);
versus('first-page JS gzip', 'jsGzip', kib, 0.6);
console.log(
  `  of which loaded before "Sign In" entered the page: ${kib(delivery.app.beforePaintGzip)}, ` +
    `floor ${kib(delivery.floor.beforePaintGzip)}; every JS file of the export: ${kib(delivery.app.exportJsGzip)}`,
);
versus('navigation start to "Sign In" painted', 'firstTextMs', ms, 0.8);
// With no target passed, the line ends after the ratio.
versus("  the same, as the script's polling first saw it (for information)", 'seenMs', ms);
versus('Lighthouse mobile LCP', 'lcpMs', ms, 0.8);
versus('Lighthouse mobile total bytes', 'bytes', kib);
// The block keeps lazy and floor out of the module's scope. Here the lazy floor is divided by the
// plain floor, so the app's own figures play no part.
{
  const { lazy, floor } = delivery;
  console.log(
    `floor with its drawer imported after the first paint, for information (ratio to the floor): ` +
      `first-page JS ${kib(lazy.jsGzip)} (${ratio(lazy.jsGzip, floor.jsGzip)}), ` +
      `before "Sign In" ${kib(lazy.beforePaintGzip)} (${ratio(lazy.beforePaintGzip, floor.beforePaintGzip)}); ` +
      `"Sign In" painted ${ms(lazy.firstTextMs)} (${ratio(lazy.firstTextMs, floor.firstTextMs)}); ` +
      `LCP ${ms(lazy.lcpMs)} (${ratio(lazy.lcpMs, floor.lcpMs)}); ` +
      `total bytes ${kib(lazy.bytes)} (${ratio(lazy.bytes, floor.bytes)})`,
  );
}

const signIn = await benchSignIn();
console.log(
  `sign-in, "Sign In" pressed to Home (form filled by the script): ${signIn.signInMs} ms (median of ${signIn.runs})`,
);

/**
 * The ratio comes ready from the benchmark, while the push line below works out its own from the
 * same readsMs. With 10 ms of reads, a 30 ms push prints as 3.0 ×, so the two can be compared.
 */
const day = await benchDay();
console.log(
  `day screen, tap → entries drawn: ${day.tapMs.toFixed(1)} ms, ` +
    `its own three reads without React: ${day.readsMs.toFixed(1)} ms, ` +
    `ratio ${day.ratio.toFixed(1)} (target ≤ 4; medians of ${day.runs} taps); ` +
    `its three first reads took ${day.roundTrips} round trip(s)`,
);
console.log(
  `  the floor app's own push of a new page with a drawer and one text, tap → drawn, for ` +
    `information: ${day.floorPushMs.toFixed(1)} ms, ${(day.floorPushMs / day.readsMs).toFixed(1)} × the same reads`,
);

// This benchmark words its own summary line, unlike the others, which return figures to be
// formatted here.
console.log((await benchReport()).summary);

const approval = await benchApproval();
console.log(
  `approval calendar, "Manager Approval" tapped to its member list drawn: ${approval.listMs} ms (median of ${approval.runs})`,
);

const inbox = await benchInbox();
console.log(
  `manager's inbox, "Waiting for me" tapped to its ${inbox.waiting} waiting days of a team of ${inbox.team} drawn: ${inbox.listMs} ms (median of ${inbox.runs})`,
);

/**
 * One call yields two sets of figures, search and steps, printed separately below.
 */
const editor = await benchEditor();
console.log(
  `work task search over 5,000 more tasks, last keystroke to ten suggestions on screen: ` +
    `${editor.search.totalMs} ms, of which the app waits 700 ms by design; ` +
    `read answered to drawn ${editor.search.drawnMs} ms (medians of ${editor.search.runs} texts)`,
);
console.log(
  `editor, next pressed to the next step's list on screen: ${editor.steps.stepMs} ms ` +
    `(median of ${editor.steps.steps} steps; slowest ${editor.steps.slowest.step} ${editor.steps.slowest.ms} ms)`,
);

// The service on SQLite against the bare route, then on PostgreSQL (one instance and two).
for (const bench of ['bench/service.ts', 'bench/servicePostgres.ts']) {
  // spawnSync blocks until the child ends, so the second benchmark never overlaps the first. The
  // child runs under the same Node with tsx loaded to read TypeScript, and writes straight to this
  // terminal.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, bench)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A failure is recorded without stopping the loop, so the second benchmark still runs, and its
  // success does not clear the code. A child killed by a signal has a null status, which becomes
  // 1. If both fail, the later code stands.
  if (result.status !== 0) process.exitCode = result.status ?? 1;
}
