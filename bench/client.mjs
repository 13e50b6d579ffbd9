// Web build figures: gzip size of its JavaScript, and the time from navigation start to the
// first screen's text in Chromium (median of several cold page loads).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser } from '../e2e/browser.ts';

import { exportWeb } from '../scripts/web-export.mjs';

const RUNS = 7;

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

function serve(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchClient() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-web-'));
  exportWeb(out);
  const files = jsFiles(out);
  const raw = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  const gzip = files.reduce(
    (sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length,
    0,
  );

  const server = await serve(out);
  const { port } = server.address();
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText('Sign In', { exact: true }).waitFor();
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
  return { raw, gzip, firstTextMs: median(times), runs: RUNS };
}
