// Sign-in on the local reference service: from the press of "Sign In" to the home dashboard,
// through the identity provider's page (median of several runs, each in a fresh browser context).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../scripts/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function benchSignIn(executablePath) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-signin-'));
  exportWeb(path.join(work, 'web'), { ...process.env, QUORVEL_SERVER_URL: url });
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        QUORVEL_WEB_ROOT: path.join(work, 'web'),
        QUORVEL_DB: path.join(work, 'q.db'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((resolve) =>
    service.stdout.on('data', (chunk) => String(chunk).includes('QUORVEL_LISTENING') && resolve()),
  );
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const times = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const started = Date.now();
      const frame = page.frameLocator('iframe[title="Sign in"]');
      await frame.getByLabel('tom.bakker@quorvel.example', { exact: false }).check();
      await frame.getByLabel('Password').fill('Quorvel-demo-1');
      await frame.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('home.profile').waitFor();
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    fs.rmSync(work, { recursive: true, force: true });
  }
  return { signInMs: median(times), runs: RUNS };
}
