// The web export as it is delivered: the compressed forms the export writes beside its files, the
// encoding each browser gets, and how long each file may be kept.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import {
  compressExport,
  EXPORT_FORM,
  isExportCurrent,
  markEagerCompile,
} from '../../scripts/web-export.mjs';
import { testApp } from './helpers.ts';

/**
 * Gives 32 hex digits made from a label, so the fixture's file names look as if they came from
 * content although no content is hashed.
 */
const hash = (text: string) => createHash('md5').update(text).digest('hex');
const BUNDLE = `_expo/static/js/web/index-${hash('bundle')}.js`;
const STYLES = `_expo/static/css/web-${hash('styles')}.css`;
const FONT = `assets/fonts/Icons.${hash('font')}.ttf`;
const ICON = `assets/icons/back.${hash('icon')}.png`;
/**
 * The scale suffix stands between the hash and the extension, so a rule that recognises hashed
 * names has to allow for it.
 */
const ICON_2X = `assets/icons/back.${hash('icon')}@2x.png`;
/**
 * Planted in the hidden files only; the delivery tests search the refused answers for it.
 */
const SECRET = 's3cr3t-of-the-build';

/**
 * The page holds exactly this text between its script tags. The policy test hashes the same
 * string, so the two must stay identical to the byte.
 */
const INLINE_SCRIPT = 'window.__started = Date.now();';
/**
 * Handed to the service as an allowed connect origin and expected again in the page's
 * `connect-src`.
 */
const ELSEWHERE = 'https://login.example.test';
const lines = (count: number, line: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => line(i)).join('\n');

/** A small export as the bundler lays it out, with leftovers of an earlier compression. */
function fixtureExport(): { dir: string; files: Record<string, Buffer> } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-delivery-'));
  // These buffers are returned with the directory and serve as the expected bytes in the tests.
  // The text is repetitive so that both encoders shrink it, while the icons are random bytes,
  // which do not compress.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!DOCTYPE html><html><head><title>QUORVEL</title><script>${INLINE_SCRIPT}</script></head><body>${lines(40, (i) => `<div id="r${i}"></div>`)}<script src="/${BUNDLE}" defer></script></body></html>`,
    ),
    [BUNDLE]: Buffer.from(
      lines(3000, (i) => `var v${i} = ${(i * 7919) % 1000} + "entry ${i % 17}";`),
    ),
    [STYLES]: Buffer.from(lines(200, (i) => `.c${i} { margin: ${i % 9}px; color: #a65400; }`)),
    '_expo/static/js/web/plain.js': Buffer.from(lines(100, (i) => `console.log(${i});`)),
    // A font is mostly tables: repetitive, so it shrinks.
    [FONT]: Buffer.concat(Array.from({ length: 64 }, (_, i) => Buffer.alloc(256, i % 4))),
    [ICON]: randomBytes(600),
    [ICON_2X]: randomBytes(900),
    'assets/logo.svg': Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg">${lines(20, (i) => `<rect x="${i}" y="${i}" width="4" height="4"/>`)}</svg>`,
    ),
    // Too small to shrink.
    'metadata.json': Buffer.from('{}'),
    'favicon.ico': randomBytes(300),
  };
  // A leading dot, in the file's own name or in its directory's, makes these hidden. They are left
  // out of the returned `files`, and the delivery tests ask for them only to see them refused.
  const hidden: Record<string, Buffer> = {
    '.quorvel-build.json': Buffer.from(`{"settings":{"KEY":"${SECRET}"}}`),
    '.cache/x.js': Buffer.from(`var secret = "${SECRET}";`.repeat(50)),
  };
  // Forms of hidden files, as if planted: the service must not send them either.
  hidden['.quorvel-build.json.br'] = brotliCompressSync(hidden['.quorvel-build.json']);
  hidden['.quorvel-build.json.gz'] = gzipSync(hidden['.quorvel-build.json']);
  hidden['.cache/x.js.br'] = brotliCompressSync(hidden['.cache/x.js']);
  // The old form of `metadata.json` unpacks to other content than the present `{}`, so sending it
  // would deliver a stale file.
  const leftovers: Record<string, Buffer> = {
    // Of a file no longer in the export, of one that no longer shrinks, of an image.
    'gone.js.br': brotliCompressSync('var gone = 1;'),
    'metadata.json.gz': gzipSync(`{"old":"${'x'.repeat(500)}"}`),
    [`${ICON}.gz`]: gzipSync(Buffer.alloc(600)),
  };
  for (const [name, data] of Object.entries({ ...files, ...hidden, ...leftovers })) {
    // Creates the nested directories as needed and does not fail when an earlier file has already
    // made them.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  return { dir, files };
}

/**
 * Lists hidden files too, as paths relative to `dir`, and sorts them so that two listings can be
 * compared directly.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Undoes the encoding named in the response header; without one of the two known encodings the
 * body is returned as it is.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the compressed forms the export writes', () => {
  test('beside each text file and font that shrinks; leftovers and images get none', () => {
    const { dir, files } = fixtureExport();
    try {
      // Taken before compression, so it still holds the leftovers that must be gone afterwards.
      const before = allFiles(dir);
      const written = compressExport(dir);
      const compressed = [
        'index.html',
        BUNDLE,
        STYLES,
        '_expo/static/js/web/plain.js',
        FONT,
        'assets/logo.svg',
      ];
      // Six files with two forms each give twelve names, and `compressExport` has to return them
      // sorted.
      assert.deepEqual(written, compressed.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
      // The leftovers are gone; hidden files and what was planted beside them are left alone.
      const kept = before.filter((name) => !/^gone\.js|^metadata\.json\.gz|\.png\.gz$/.test(name));
      // The fixture writes 18 files: 10 visible, 5 hidden and 3 leftovers. Without the leftovers
      // 15 are kept, and the 12 new forms bring the directory to 27.
      assert.deepEqual(allFiles(dir), [...kept, ...written].sort());
      for (const name of compressed) {
        const br = readFileSync(join(dir, `${name}.br`));
        const gz = readFileSync(join(dir, `${name}.gz`));
        assert.deepEqual(brotliDecompressSync(br), files[name], name);
        assert.deepEqual(gunzipSync(gz), files[name], name);
        // Both forms must be strictly smaller than the source; a form of equal size would gain
        // nothing.
        assert.ok(br.length < files[name].length && gz.length < files[name].length, name);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an export is current only once it is of the form the build now makes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-delivery-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html>');
      const stamp = (content: object) =>
        writeFileSync(join(dir, '.quorvel-build.json'), JSON.stringify(content));
      // Each call of `stamp` overwrites the same file. The settings equal the `{}` passed to
      // `isExportCurrent` every time, so only the recorded form decides the result.
      stamp({ settings: {} });
      assert.equal(isExportCurrent(dir, {}), false, 'an export from before compression');
      stamp({ settings: {}, precompressed: true });
      assert.equal(isExportCurrent(dir, {}), false, 'an export from before shaking');
      stamp({ settings: {}, form: EXPORT_FORM });
      assert.equal(isExportCurrent(dir, {}), true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the scripts the first page does not load are marked for compiling as they load, once, and nothing else is touched', () => {
  const { dir, files } = fixtureExport();
  const LATER = '_expo/static/js/web/plain.js';
  try {
    // The bytes are read from disk, hidden files and leftovers included, so a change to any of
    // them shows in the loop below.
    const before = allFiles(dir).map((name) => [name, readFileSync(join(dir, name))] as const);
    assert.deepEqual(markEagerCompile(dir), [LATER]);
    // The second run returns the same name but must not add the marker again: `marked` holds it
    // once. The main bundle stays as it was because the page loads it itself.
    assert.deepEqual(markEagerCompile(dir), [LATER]);
    const marked = Buffer.concat([Buffer.from('//# allFunctionsCalledOnLoad\n'), files[LATER]]);
    for (const [name, data] of before)
      assert.deepEqual(readFileSync(join(dir, name)), name === LATER ? marked : data, name);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

describe('the export as the service delivers it', () => {
  let app: FastifyInstance;
  let port: number;
  let dir: string;
  let files: Record<string, Buffer>;
  before(async () => {
    ({ dir, files } = fixtureExport());
    // The compressed forms are written before the service is started on this directory.
    compressExport(dir);
    app = await testApp({ webRoot: dir, connectOrigins: [ELSEWHERE] });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The service was started on port 0, so the real port is known only after `listen` has
    // finished.
    port = (app.server.address() as AddressInfo).port;
  });
  // The service stops first, so the files are not removed while it may still be reading them.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A GET over HTTP, its body as sent (still encoded). */
  function get(path: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // Node's plain client neither adds an `Accept-Encoding` of its own nor unpacks the body, and
      // it sends the path as written, so `..` reaches the service. With `agent: false` each
      // request has its own connection, and no idle one is left in a pool.
      const req = http.get({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
    });
  }

  test('the bundle in the best encoding the browser accepts, the same bytes once decoded', async () => {
    // Pairs the header sent with the encoding expected. Brotli comes before gzip whatever the
    // order in the list, `q=0` rules an encoding out, and a browser that accepts neither gets the
    // plain file.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    // Keyed by encoding, so the seven cases fall into three entries: `br`, `gzip` and none. Three
    // different tags are expected from them, or a cache could take one form for another.
    const etags = new Map<string | undefined, string>();
    for (const [accept, encoding] of cases) {
      const res = await get(
        `/${BUNDLE}`,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      const name = `Accept-Encoding: ${accept}`;
      assert.equal(res.status, 200, name);
      assert.equal(res.headers['content-encoding'], encoding, name);
      // Expected on the plain answer too: a shared cache must know that the header matters even if
      // it stored the unencoded form first.
      assert.equal(res.headers.vary, 'Accept-Encoding', name);
      assert.match(String(res.headers['content-type']), /^(text|application)\/javascript/, name);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', name);
      // The length is that of the bytes sent, not of the file before compression.
      assert.equal(Number(res.headers['content-length']), res.body.length, name);
      assert.deepEqual(decode(encoding, res.body), files[BUNDLE], name);
      if (encoding !== undefined) assert.ok(res.body.length < files[BUNDLE].length, name);
      etags.set(encoding, String(res.headers.etag));
    }
    // Each form is its own representation to a cache.
    assert.equal(new Set(etags.values()).size, 3);

    // A file without compressed forms is sent as it is.
    const icon = await get(`/${ICON}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.headers.vary, 'Accept-Encoding');
    assert.deepEqual(icon.body, files[ICON]);
  });

  test("only names made from the content are kept for good, the rest is asked again, and the app's page is never kept", async () => {
    // 31536000 seconds are 365 days.
    const immutable = 'public, max-age=31536000, immutable';
    // The first five names carry a hash, so changed content would come under a new name.
    // `plain.js` lies beside the bundle but has no hash, so its directory alone must not make it
    // immutable. The last three addresses all deliver the app's page.
    const cases: [string, string][] = [
      [`/${BUNDLE}`, immutable],
      [`/${STYLES}`, immutable],
      [`/${FONT}`, immutable],
      [`/${ICON}`, immutable],
      [`/${ICON_2X}`, immutable],
      ['/_expo/static/js/web/plain.js', 'no-cache'],
      ['/assets/logo.svg', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/', 'no-store'],
      ['/index.html', 'no-store'],
      ['/day/2026-03-18', 'no-store'],
    ];
    // Runs with and without compression, since the choice of form must not change how long a file
    // is kept.
    for (const accept of ['br, gzip', undefined]) {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      for (const [path, cacheControl] of cases) {
        const res = await get(path, headers);
        const name = `${path} (${accept})`;
        assert.equal(res.status, 200, name);
        assert.equal(res.headers['cache-control'], cacheControl, name);
        // Only `no-cache` answers that carry a tag go on to the conditional request; immutable
        // files and the page stop here.
        if (cacheControl !== 'no-cache' || !res.headers.etag) continue;
        // Asked again, an unchanged file is not sent again.
        const again = await get(path, { ...headers, 'if-none-match': res.headers.etag });
        assert.equal(again.status, 304, name);
        assert.equal(again.body.length, 0, name);
      }
    }
    // The app's page, at any of its addresses, compressed as the other files are.
    const inline = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    for (const path of ['/', '/index.html', '/day/2026-03-18']) {
      const res = await get(path, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.headers['content-encoding'], 'br', path);
      assert.equal(res.headers.vary, 'Accept-Encoding', path);
      assert.match(String(res.headers['content-type']), /^text\/html/, path);
      // Its policy is the page's own, not its compressed form's.
      const policy = String(res.headers['content-security-policy']);
      // A policy allows an inline script by the base64 SHA-256 of its exact text. A hash taken
      // over the compressed bytes would not match, and the browser would block the script.
      assert.ok(policy.includes(`'sha256-${inline}'`), `${path}: ${policy}`);
      assert.ok(policy.includes(`connect-src 'self' ${ELSEWHERE}`), `${path}: ${policy}`);
      assert.deepEqual(
        decode(res.headers['content-encoding'], res.body),
        files['index.html'],
        path,
      );
    }
  });

  test('a compressed form is no way to a hidden file, and is not a file of its own', async () => {
    // Covers hidden files by name, with an encoded dot and through `..`; compressed forms of
    // public files asked for directly; a file whose leftover form was removed; and directories.
    const paths = [
      '/.quorvel-build.json',
      '/.quorvel-build.json.br',
      '/.quorvel-build.json.gz',
      '/%2Equorvel-build.json.gz',
      '/assets/../.quorvel-build.json.br',
      '/.cache/x.js',
      '/.cache/x.js.br',
      `/${BUNDLE}.br`,
      `/${BUNDLE}.gz`,
      `/${BUNDLE}%2Ebr`,
      '/gone.js',
      '/assets/',
      '/assets',
      '/_expo/static',
    ];
    for (const accept of ['gzip, deflate, br', 'gzip', undefined]) {
      for (const path of paths) {
        const res = await get(path, accept === undefined ? {} : { 'accept-encoding': accept });
        const name = `${path} (${accept})`;
        assert.equal(res.status, 404, name);
        assert.equal(res.headers['content-encoding'], undefined, name);
        // Latin-1 turns every byte into one character, so even a binary body can be searched.
        const text = decode(res.headers['content-encoding'], res.body).toString('latin1');
        // `var v1 ` with its trailing space matches the bundle's second line, `var v1 = 919 +
        // "entry 1";`, and not `v10` or `v100`. Finding it would mean that the bundle's content
        // was sent.
        assert.doesNotMatch(text, new RegExp(`${SECRET}|var v1 `), name);
        // The header is required on refusals as well, not only on files that are delivered.
        assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      }
    }
  });

  test("a browser's address that names nothing gets the app (which says so); a file or the service's own path, the service's answer", async () => {
    // What a browser sends when it opens a page. Accepting `text/html` is what separates the first
    // `/nowhere` case from the last two.
    const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    const cases: [string, http.OutgoingHttpHeaders, 'app' | 'json'][] = [
      ['/nowhere', page, 'app'],
      ['/nowhere/at/all?x=1', page, 'app'],
      ['/NotFound', page, 'app'],
      // The service's own paths, a missing file, and a request that is no page.
      ['/timesheet/nothing', page, 'json'],
      ['/graph/nothing', page, 'json'],
      ['/gone.js', page, 'json'],
      ['/favicon-old.ico', page, 'json'],
      ['/nowhere', { accept: 'application/json' }, 'json'],
      ['/nowhere', {}, 'json'],
    ];
    for (const [path, headers, kind] of cases) {
      const res = await get(path, headers);
      const name = `${path} ${JSON.stringify(headers)}`;
      // Both kinds are 404: the app's page is sent as the body, but the status still says that
      // nothing is there, unlike `/day/2026-03-18`, which gets 200.
      assert.equal(res.status, 404, name);
      const text = res.body.toString('utf8');
      if (kind === 'app') {
        assert.match(String(res.headers['content-type']), /^text\/html/, name);
        // No `Accept-Encoding` was sent, so the body is plain and can be compared with the page
        // directly.
        assert.equal(text, files['index.html']!.toString('utf8'), name);
        assert.match(String(res.headers['content-security-policy']), /script-src/, name);
      } else {
        assert.match(String(res.headers['content-type']), /^application\/json/, name);
        assert.equal(typeof (JSON.parse(text) as { Message: unknown }).Message, 'string', name);
      }
    }
  });
});
