#!/usr/bin/env node
// Runs every check and test runner, then prints one line: "N passed, N failed".
// Type checks and lint count as one check each; the runners report their own test counts.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2);

const totals = { passed: 0, failed: 0 };
const summary = [];

function run(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  return result.status ?? 1;
}

function check(name, command, args) {
  const ok = run(name, command, args) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  summary.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

/**
 * Counts one jest run from its JSON report into the totals and the summary. A suite that fails to
 * load has no failed tests of its own: it counts once, and so does a run that wrote no report or
 * ended badly with nothing failed.
 */
function countJest(name, out, status) {
  const report = fs.existsSync(out) ? JSON.parse(fs.readFileSync(out, 'utf8')) : undefined;
  const passed = report?.numPassedTests ?? 0;
  const failed =
    (report?.numFailedTests ?? 0) + (report?.numRuntimeErrorTestSuites ?? 0) + (report ? 0 : 1);
  const counted = failed || (status !== 0 ? 1 : 0);
  totals.passed += passed;
  totals.failed += counted;
  summary.push(`${name}: ${passed} passed, ${failed} failed`);
  return { report, passed, failed, counted };
}

function jest(name = 'client tests', args = [], extraEnv = {}) {
  const out = path.join(work, `${name.replace(/\W+/g, '-')}.json`);
  const status = run(name, bin('jest'), ['--json', '--outputFile', out, ...args], extraEnv);
  countJest(name, out, status);
}

// The suites whose outcome can hang on the day or the zone they run in: what they assert or
// draw comes from today (the day screen, the approval calendar and the monthly report open on
// it; the reference service seeds its days around its clock), or turns instants and local days
// into one another. The dated stage runs them with the clock set to each day of the table, in
// the host's zone and two far from it. Each path is a pattern of jest's: name whole files.
const DATED_TESTS = [
  // Local days against instants, zones either side of the date line, a clock change.
  'test/service/calendar.test.ts',
  'test/components/weekStrip.test.tsx',
  // The seed's days and statuses, counted back from today.
  'test/service/timesheetOperations.test.ts',
  'test/timesheet/dayHistory.test.tsx',
  'test/timesheet/leaveStored.test.tsx',
  'test/reports/myReportService.test.tsx',
  'test/approval/approvalService.test.tsx',
  'test/approval/inbox.test.tsx',
  // Screens on today, its week and its month.
  'test/timesheet/dayNames.test.tsx',
  'test/timesheet/dayPrefetch.test.tsx',
  'test/reports/myReport.test.tsx',
  'test/approval/calendar.test.tsx',
  'test/timesheet/day.test.tsx',
  'test/startup/phonePush.test.tsx',
];
// Each day with the month the service's new database closes (by default two months back).
const DATES = [
  ['a Monday', '2027-03-15'],
  ['a Saturday', '2027-06-19'],
  ['the last day of a month', '2027-04-30'],
  ['31 December', '2026-12-31'],
  ['29 February of a leap year', '2028-02-29'],
  ['a day in a closed month', '2027-01-04', '2027-01'],
  // A Wednesday the 1st: its week's Monday and Tuesday are the last days of the month before.
  ['a week across two months', '2027-09-01'],
];
const ZONES = ['host zone', 'America/Los_Angeles', 'Asia/Tokyo'];

/** One quiet jest run; its output is kept in a file and shown only when something failed. */
function jestQuiet(name, args, extraEnv) {
  const slug = name.replace(/\W+/g, '-');
  const out = path.join(work, `${slug}.json`);
  const log = path.join(work, `${slug}.log`);
  return new Promise((resolve) => {
    const logStream = fs.createWriteStream(log);
    const child = spawn(bin('jest'), ['--json', '--outputFile', out, ...args], {
      cwd: root,
      env: { ...process.env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(logStream);
    child.stderr.pipe(logStream);
    child.on('close', (status) => {
      const { report, passed, failed, counted } = countJest(name, out, status);
      console.log(`${name}: ${passed} passed, ${failed} failed`);
      if (counted) {
        const names = (report?.testResults ?? []).flatMap((suite) =>
          suite.assertionResults
            .filter((t) => t.status === 'failed')
            .map(
              (t) =>
                `  ${path.relative(root, suite.name)}: ${t.fullName}\n` +
                (t.failureMessages ?? []).join('\n').slice(0, 1500),
            ),
        );
        console.log(names.join('\n') || fs.readFileSync(log, 'utf8').slice(-4000));
      }
      resolve();
    });
  });
}

async function datedRuns() {
  const runs = ZONES.flatMap((zone) =>
    DATES.map(([label, day, closedMonth]) => ({
      name: `${label} (${day}), ${zone}`,
      env: {
        QUORVEL_TEST_TODAY: day,
        ...(closedMonth ? { QUORVEL_SEED_CLOSED_MONTH: closedMonth } : {}),
        ...(zone === 'host zone' ? {} : { TZ: zone }),
      },
    })),
  );
  // Three runs side by side, each with a share of the cores.
  const workers = String(Math.max(1, Math.floor(os.availableParallelism() / 3)));
  const queue = [...runs];
  const lane = async () => {
    for (let next = queue.shift(); next; next = queue.shift())
      await jestQuiet(
        next.name,
        // The dated tests are screens and service operations: the phone platforms' projects
        // hold none of them. (The option takes every word after it: it comes last.)
        ['--maxWorkers', workers, ...DATED_TESTS, '--selectProjects', 'screens'],
        next.env,
      );
  };
  console.log(`\n=== dated tests: ${runs.length} runs ===`);
  await Promise.all([lane(), lane(), lane()]);
}

/** `through`: a script that runs the test runner with the arguments it is given. */
function nodeTests(name, pattern, extraEnv = {}, through = []) {
  const tap = path.join(work, `${name.replace(/\W+/g, '-')}.tap`);
  const files = fs.existsSync(path.join(root, pattern))
    ? fs
        .readdirSync(path.join(root, pattern))
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => path.join(pattern, f))
    : [];
  if (files.length === 0) {
    summary.push(`${name}: no tests`);
    return;
  }
  const status = run(
    name,
    process.execPath,
    [
      '--import',
      'tsx',
      ...through,
      '--test',
      '--test-concurrency=1',
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    extraEnv,
  );
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  const count = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)`, 'm'))?.[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  totals.passed += passed;
  totals.failed += failed || (status !== 0 ? 1 : 0);
  summary.push(`${name}: ${passed} passed, ${failed} failed`);
}

const stages = {
  typecheck: () => {
    check('GraphQL types match the schema', process.execPath, [
      'scripts/graphql-types.mjs',
      '--check',
    ]);
    check('typecheck (client)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
    check('typecheck (service)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']);
  },
  lint: () => check('lint', bin('eslint'), ['.', '--max-warnings', '0']),
  phone: () => {
    check('native modules match the SDK', bin('expo'), ['install', '--check']);
    nodeTests('phone build tests', 'phone', { EXPO_OFFLINE: '1' });
  },
  jest: () => jest(),
  dates: datedRuns,
  server: () => {
    nodeTests('service tests (SQLite)', 'server/test');
    // The same suite again, each service on a database of its own in a PostgreSQL cluster.
    nodeTests('service tests (PostgreSQL)', 'server/test', {}, ['server/test/onPostgres.ts']);
  },
  e2e: async () => {
    // One web build per run, pointed at a port on which each test file starts a fresh service.
    const port = await freePort();
    const webDir = path.join(work, 'web');
    console.log(`\n=== web build for the browser tests ===`);
    try {
      // Built as `npm start` builds it: the address comes from the page, whatever the port.
      const env = { ...process.env };
      delete env.QUORVEL_SERVER_URL;
      exportWeb(webDir, env);
    } catch (error) {
      console.error(error);
      totals.failed += 1;
      summary.push('browser tests: web build FAILED');
      return;
    }
    // They follow QUORVEL_TEST_TODAY (and QUORVEL_SEED_CLOSED_MONTH) and TZ as the jest runs do.
    const on = [process.env.QUORVEL_TEST_TODAY, process.env.TZ].filter(Boolean).join(', ');
    nodeTests(on ? `browser tests (${on})` : 'browser tests', 'e2e', {
      QUORVEL_E2E_PORT: String(port),
      QUORVEL_E2E_WEB: webDir,
    });
  },
};

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function duration(ms) {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

// Each stage's own counts and time head its lines in the summary.
const byStage = [];
for (const [name, stage] of Object.entries(stages)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const before = { ...totals, lines: summary.length };
  const started = performance.now();
  await stage();
  const took = duration(performance.now() - started);
  const counts = `${totals.passed - before.passed} passed, ${totals.failed - before.failed} failed`;
  console.log(`\n--- ${name}: ${counts}, ${took} ---`);
  byStage.push(`${name} (${took}): ${counts}`, ...summary.slice(before.lines).map((l) => `  ${l}`));
}

fs.rmSync(work, { recursive: true, force: true });
console.log(`\n${byStage.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
