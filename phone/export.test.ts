// Both phone bundles build offline, and what they ship holds no font the app does not draw.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { expo, root } from './expo';

/**
 * Tested against import paths and against asset extensions, which need a dot put in front first.
 */
const FONT = /\.(ttf|otf|woff2?)$/;

/** Content hashes of the font files that the app's sources import (the export names assets so). */
function fontsTheAppImports(): Map<string, string> {
  // Maps each font's content hash to its path from the project root, so a shipped file can be
  // traced back to its import.
  const fonts = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name))
        for (const [, imported] of fs.readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)) {
          // Only single-quoted `from '...'` imports are seen; a font loaded any other way would
          // count as not imported.
          if (!FONT.test(imported)) continue;
          // Relative imports resolve from the importing file, and anything else is looked up as a
          // package path in node_modules. A font imported through the `@/` alias would not be
          // found there, and the read would throw.
          const fontFile = imported.startsWith('.')
            ? path.resolve(path.dirname(file), imported)
            : path.join(root, 'node_modules', imported);
          // MD5 serves only as a name here: it must be the hash the export uses, or no shipped
          // font would match.
          const hash = createHash('md5').update(fs.readFileSync(fontFile)).digest('hex');
          fonts.set(hash, path.relative(root, fontFile));
        }
    }
  };
  walk(path.join(root, 'src'));
  return fonts;
}

function size(dir: string): number {
  let total = 0;
  // The listing is recursive and entry.name is only the last part, so the full path needs
  // parentPath.
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true }))
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  return total;
}

for (const platform of ['android', 'ios'] as const) {
  test(`the ${platform} bundle exports offline and ships only fonts the app draws`, async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-${platform}-`));
    try {
      await expo(['export', '-p', platform, '--output-dir', out]);
      const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
      const { bundle, assets } = metadata.fileMetadata[platform] as {
        bundle: string;
        assets: { path: string; ext: string }[];
      };
      assert.ok(fs.statSync(path.join(out, bundle)).size > 0);
      const drawn = fontsTheAppImports();
      // Asset extensions come without a dot: `ttf` is tested as `.ttf`.
      const fonts = assets.filter((asset) => FONT.test(`.${asset.ext}`));
      for (const font of fonts)
        assert.ok(
          drawn.has(path.basename(font.path)),
          `${font.path}.${font.ext} ships but no source of the app imports it`,
        );
      // These figures are for the log only; no size limit is asserted. With no fonts the joined
      // text is empty, so `none` is printed.
      console.log(
        `${platform}: bundle ${fs.statSync(path.join(out, bundle)).size} bytes, ` +
          `${assets.length} assets ${size(path.join(out, 'assets'))} bytes, fonts ` +
          (fonts.map((font) => drawn.get(path.basename(font.path))).join(', ') || 'none'),
      );
    } finally {
      // Runs after a failed export or assertion too, so no bundle stays behind in the temporary
      // folder.
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
}
