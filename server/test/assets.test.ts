/*
 * Checks the function icons from the seeded data down to the pixels: GraphQL names an icon URL for
 * each function, the URL is fetched, and the PNG is taken apart and compared with the file on
 * disk. A second test asks for names that must answer 404. Both share one app, opened in the
 * before hook and closed in the after hook, and neither changes it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { ICONS_DIR } from '../src/http/assets.ts';
import { gql, testApp } from './helpers.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The chunks of a PNG file, read far enough to show it is whole. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  // Starts behind the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum, which is not verified here.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    // The 12 covers length, type and checksum. IHDR has 13 bytes of data, so the second chunk
    // starts at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  return out;
}

describe('function icons', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  test('the icon of every seeded function is served as a whole 64×64 PNG', async () => {
    const res = await gql(app, 'tbakker', '{ getAllFunctions { Function_Name Function_Icon } }');
    const functions = res.data?.getAllFunctions as {
      Function_Name: string;
      Function_Icon: string;
    }[];
    assert.equal(functions.length, 5);
    for (const { Function_Name: name, Function_Icon: url } of functions) {
      const icon = await app.inject({ method: 'GET', url });
      assert.equal(icon.statusCode, 200, `${name}: ${url}`);
      assert.equal(icon.headers['content-type'], 'image/png', name);
      assert.equal(icon.headers['cache-control'], 'public, max-age=86400', name);
      const png = icon.rawPayload;
      assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE, name);
      const parts = chunks(png);
      assert.deepEqual(
        [parts[0].type, parts.at(-1)?.type],
        ['IHDR', 'IEND'],
        `${name}: chunk order`,
      );
      const header = parts[0].data;
      // width, height, bit depth 8, colour type 6 (RGBA)
      assert.deepEqual(
        [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]],
        [64, 64, 8, 6],
        name,
      );
      // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
      // inflating.
      const pixels = inflateSync(
        Buffer.concat(parts.filter((p) => p.type === 'IDAT').map((p) => p.data)),
      );
      // Each row is one filter byte and 64 pixels of 4 bytes: 257 × 64 = 16,448.
      assert.equal(pixels.length, (64 * 4 + 1) * 64, `${name}: pixel rows`);
      assert.deepEqual(png, readFileSync(join(ICONS_DIR, basename(url))), `${name}: the file`);
    }
  });

  test('names outside the folder are not found', async () => {
    for (const url of [
      '/Images/Nothing.png',
      '/Images/engineer.png',
      '/Images/..%2Fpackage.json',
      '/Images/%2E%2E%2F%2E%2E%2Fsrc%2Fapp.ts',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(typeof res.json().Message, 'string', url);
    }
  });
});
