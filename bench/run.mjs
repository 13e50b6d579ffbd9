#!/usr/bin/env node
// `npm run bench`: the web build's delivery against a floor app, the app's own timings in the
// browser, the phone bundle and the start of a new checkout against the floor's, then the
// service's rates against a bare Fastify app.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchAndroid } from './android.mjs';
import { benchApproval } from './approval.mjs';
import { benchDay } from './day.mjs';
import { benchDelivery } from './delivery.mjs';
import { benchEditor } from './editor.mjs';
import { benchInbox } from './inbox.mjs';
import { benchReport } from './report.mjs';
import { benchReturning } from './returning.mjs';
import { against } from './serviceParts.ts';
import { benchSignIn } from './signin.mjs';
import { benchStart } from './start.mjs';

/**
 * Taken from this module's own location, so the scripts and working directory of the child
 * processes below do not depend on where the command was typed.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Also handed to against as its third argument, where a bound is in milliseconds and not a bare
 * ratio.
 */
const ms = (value) => `${value.toFixed(0)} ms`;
// Nothing against nothing (no blocking time on either side) is even.
const ratioOf = (of, to) => (to === 0 ? (of === 0 ? 1 : Infinity) : of / to);
/**
 * Text for printing only; a bound is checked on a number, as ratioOf gives it. ratio(0, 0) is
 * "1.00" and ratio(5, 0) is "Infinity".
 */
const ratio = (of, to) => ratioOf(of, to).toFixed(2);
/**
 * A function, not a constant, so that each line reads the load at the moment it is printed, after
 * its own bench has run.
 */
const load = () => `load ${os.loadavg()[0].toFixed(1)}`;

console.log(
  `targets are printed beside the figures they hold, with "met" or "missed"; ` +
    `load is the machine's 1-minute load average as each figure was printed (${os.cpus().length} cores)`,
);

/**
 * Each bench is awaited before the next one starts, so they do not compete for the machine. A
 * rejection here or in a later await ends the run, and the benches after it print nothing.
 */
const delivery = await benchDelivery();
/**
 * The key must exist on both sides of delivery. With 300 ms for the app and 200 ms for the floor,
 * r is 1.5, which a target of 1 misses. The bound gets r unrounded while the line shows two
 * decimals, so 1.004 prints as 1.00. Without a target the figure is only informative.
 */
const versus = (label, key, format, target) => {
  const { app, floor } = delivery;
  const r = ratioOf(app[key], floor[key]);
  const goal = target ? ` ${against(r, { atMost: target })}` : ', for information';
  console.log(
    `${label}: ${format(app[key])}, floor ${format(floor[key])}, ratio ${r.toFixed(2)}${goal}`,
  );
};
console.log(
  'web delivery against the floor app (a native stack and a drawer of two screens, "Sign In" ' +
    "on the first page, built with the app's bundler flags, eager-compile marks and compressed " +
    'forms), each served by the reference service; ' +
    `page loads: medians of ${delivery.pageLoads} cold loads in Chromium, ` +
    `Lighthouse: medians of ${delivery.audits} mobile runs, interleaved; ${load()}`,
);
versus('first-page JS gzip', 'jsGzip', kib, 1);
console.log(
  `  of which loaded before "Sign In" entered the page: ${kib(delivery.app.beforePaintGzip)}, ` +
    `floor ${kib(delivery.floor.beforePaintGzip)}; every JS file of the export: ${kib(delivery.app.exportJsGzip)}`,
);
versus('navigation start to "Sign In" painted', 'firstTextMs', ms);
versus("  the same, as the script's polling first saw it", 'seenMs', ms);
versus('Lighthouse mobile LCP, sign-in page', 'lcpMs', ms, 1);
// Blocking time can be zero on both sides, where a plain division would give NaN; ratioOf makes
// that 1. A floor of zero against any app time gives Infinity.
versus('Lighthouse mobile TBT, sign-in page', 'tbtMs', ms, 1);
versus('Lighthouse mobile total bytes', 'bytes', kib);
// The block keeps these names local, since later blocks declare their own floor. Ratios here are
// of the lazy variant to the plain floor; the app takes no part.
{
  const { lazy, floor } = delivery;
  console.log(
    `floor with its drawer imported after the first paint, for information (ratio to the floor): ` +
      `first-page JS ${kib(lazy.jsGzip)} (${ratio(lazy.jsGzip, floor.jsGzip)}), ` +
      `before "Sign In" ${kib(lazy.beforePaintGzip)} (${ratio(lazy.beforePaintGzip, floor.beforePaintGzip)}); ` +
      `"Sign In" painted ${ms(lazy.firstTextMs)} (${ratio(lazy.firstTextMs, floor.firstTextMs)}); ` +
      `LCP ${ms(lazy.lcpMs)} (${ratio(lazy.lcpMs, floor.lcpMs)}); ` +
      `TBT ${ms(lazy.tbtMs)} (${ratio(lazy.tbtMs, floor.tbtMs)}); ` +
      `total bytes ${kib(lazy.bytes)} (${ratio(lazy.bytes, floor.bytes)})`,
  );
}

{
  const returning = await benchReturning();
  // The bound leaves a returning user 5% over a first visit: with 2000 ms for the first, up to
  // 2100 ms.
  const r = returning.returningMs / returning.firstMs;
  console.log(
    `sign-in page LCP in Chromium at ${returning.slow}x CPU slowdown, a returning user (signed in ` +
      `before, new tab) ${ms(returning.returningMs)}, a first visit ${ms(returning.firstMs)}, ` +
      `ratio ${r.toFixed(2)} ${against(r, { atMost: 1.05 })} (medians of ${returning.runs}, ` +
      `interleaved); ${load()}`,
  );
}

const signIn = await benchSignIn();
console.log(
  `sign-in, "Sign In" pressed to Home (form filled by the script): ${signIn.signInMs} ms (median of ${signIn.runs}); ${load()}`,
);

{
  const day = await benchDay();
  const painted = (taps) =>
    taps.painted === taps.runs
      ? 'all painted by element timing'
      : `${taps.painted} of ${taps.runs} painted by element timing, the rest the second frame after`;
  // The rate doubles as the key into day.app and day.floor. Only the slowed pass has targets, and
  // it has two: 180 ms against a floor of 100 ms keeps the 200 ms bound but misses the ratio of
  // 1.5.
  for (const rate of [1, day.slow]) {
    const app = day.app[rate];
    const floor = day.floor[rate];
    const r = app.ms / floor.ms;
    const slow = rate === day.slow;
    console.log(
      `day screen, tap (pointerdown) → entry cards painted, ` +
        `${slow ? `${rate}x CPU slowdown` : 'unthrottled'}: ${ms(app.ms)}` +
        `${slow ? ` ${against(app.ms, { atMost: 200 }, ms)}` : ''}, the floor app's push of a new ` +
        `page with a drawer and one text ${ms(floor.ms)}, ratio ${r.toFixed(2)} ` +
        `${slow ? against(r, { atMost: 1.5 }) : '(for information)'}; medians of ${app.runs} ` +
        `taps each, interleaved (app ${painted(app)}; floor ${painted(floor)}); ${load()}`,
    );
  }
  const slow = day.app[day.slow];
  console.log(
    `day screen, the tap's INP (its longest Event Timing entry) at ${day.slow}x CPU slowdown: ` +
      `${ms(slow.inp)} ${against(slow.inp, { atMost: 100 }, ms)}, the floor's push ` +
      `${ms(day.floor[day.slow].inp)} (for information); entries under 16 ms are not reported ` +
      `and count as 16 (reported: app ${slow.inpReported} of ${slow.runs}, floor ` +
      `${day.floor[day.slow].inpReported} of ${day.floor[day.slow].runs}); ${load()}`,
  );
  // Taken from the unthrottled pass, as its label says: a 60 ms tap over 20 ms of bare reads gives
  // 3.0, within 4. The round trips are compared for equality, so any count but 1 is a miss.
  const tap = day.app[1].ms;
  console.log(
    `  the same tap unthrottled against its own three reads sent without React: ` +
      `${ms(tap)} and ${day.readsMs.toFixed(1)} ms, ratio ${(tap / day.readsMs).toFixed(1)} ` +
      `${against(tap / day.readsMs, { atMost: 4 })}; its three first reads took ` +
      `${day.roundTrips} round trip(s) (target 1: ${day.roundTrips === 1 ? 'met' : 'missed'})`,
  );
}

// The summary arrives as finished text; load() runs after the await, so it shows the machine once
// that bench is over.
console.log(`${(await benchReport()).summary}; ${load()}`);

const approval = await benchApproval();
console.log(
  `approval calendar, "Manager Approval" tapped to its member list drawn: ${approval.listMs} ms (median of ${approval.runs}); ${load()}`,
);

const inbox = await benchInbox();
console.log(
  `manager's inbox, "Waiting for me" tapped to its ${inbox.waiting} waiting days of a team of ${inbox.team} drawn: ${inbox.listMs} ms (median of ${inbox.runs}); ${load()}`,
);

/**
 * One call returns both search and steps, printed separately. The 700 ms is fixed text that the
 * bench does not return, so it must be edited by hand if the app's wait changes.
 */
const editor = await benchEditor();
console.log(
  `work task search over 5,000 more tasks, last keystroke to ten suggestions on screen: ` +
    `${editor.search.totalMs} ms, of which the app waits 700 ms by design; ` +
    `read answered to drawn ${editor.search.drawnMs} ms (medians of ${editor.search.runs} texts)`,
);
console.log(
  `editor, next pressed to the next step's list on screen: ${editor.steps.stepMs} ms ` +
    `(median of ${editor.steps.steps} steps; slowest ${editor.steps.slowest.step} ${editor.steps.slowest.ms} ms); ${load()}`,
);

{
  const { app, floor } = await benchAndroid();
  // Only the bundles are held to the bound; assets are printed beside them and left out of the
  // ratio.
  const r = app.bundle / floor.bundle;
  console.log(
    `Android bundle (expo export, offline, as phone/export.test.ts): ${kib(app.bundle)}, floor ` +
      `${kib(floor.bundle)}, ratio ${r.toFixed(2)} ${against(r, { atMost: 1.1 })}; assets beside ` +
      `it ${kib(app.assets)}, floor ${kib(floor.assets)} (for information)`,
  );
}

{
  const start = await benchStart();
  // floorMs already includes floorServerMs, so the two must not be added. Each side is a single
  // start, not a median.
  const r = start.appMs / start.floorMs;
  console.log(
    `npm start on a new checkout (no dist/, a new database) to listening: ` +
      `${(start.appMs / 1000).toFixed(1)} s, the floor's export and a static server to listening ` +
      `${(start.floorMs / 1000).toFixed(1)} s (of which the server ${ms(start.floorServerMs)}), ` +
      `ratio ${r.toFixed(2)} ${against(r, { atMost: 2 })}; one start each; ${load()}`,
  );
}

// The service on SQLite against the same-body POSTs, then on PostgreSQL (one instance and two),
// then a plain read while one user attacks, and a day read while the sign-in is attacked.
for (const bench of [
  'bench/service.ts',
  'bench/servicePostgres.ts',
  'bench/attacks.ts',
  'bench/signInAbuse.ts',
]) {
  // Blocks until the child ends, so the scripts run in turn and print straight to this terminal.
  // They inherit the environment, so QUORVEL_BENCH_ROUNDS set for this command reaches them. The
  // working directory matters too: Node resolves the tsx import from it.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, bench)], {
    cwd: root,
    stdio: 'inherit',
  });
  // Sets the code without exiting, so the remaining scripts still run and a later success does not
  // clear a failure. Status is null when a child was killed by a signal or never started, which
  // counts as 1.
  if (result.status !== 0) process.exitCode = result.status ?? 1;
}
