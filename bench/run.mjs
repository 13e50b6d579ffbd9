#!/usr/bin/env node
// `npm run bench`: the web build's size and first-screen time, then the service's read rate.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchApproval } from './approval.mjs';
import { benchClient } from './client.mjs';
import { benchDay } from './day.mjs';
import { benchEditor } from './editor.mjs';
import { benchReport } from './report.mjs';
import { benchSignIn } from './signin.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const client = await benchClient();
console.log(
  `web bundle: ${(client.gzip / 1024).toFixed(1)} KiB gzip (${(client.raw / 1024).toFixed(1)} KiB raw)`,
);
console.log(
  `web first text ("Sign In"): ${client.firstTextMs.toFixed(0)} ms from navigation start (median of ${client.runs})`,
);

const signIn = await benchSignIn();
console.log(
  `sign-in, "Sign In" pressed to Home (form filled by the script): ${signIn.signInMs} ms (median of ${signIn.runs})`,
);

const day = await benchDay();
console.log(
  `day screen, tap → entries drawn: ${day.tapMs.toFixed(1)} ms, ` +
    `its own three reads without React: ${day.readsMs.toFixed(1)} ms, ` +
    `ratio ${day.ratio.toFixed(1)} (target ≤ 4; medians of ${day.runs} taps); ` +
    `its three first reads took ${day.roundTrips} round trip(s)`,
);

console.log((await benchReport()).summary);

const approval = await benchApproval();
console.log(
  `approval calendar, "Manager Approval" tapped to its member list drawn: ${approval.listMs} ms (median of ${approval.runs})`,
);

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

const serviceBench = path.join(root, 'bench/service.ts');
if (fs.existsSync(serviceBench)) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', serviceBench], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exitCode = result.status ?? 1;
}
