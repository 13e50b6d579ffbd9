// Draws the launcher icons, the launch screen's picture and the notification icon from their SVG
// sources in src/assets/images/app/ as the PNG files the phone builds take. Run it after changing
// a source: `npx tsx scripts/draw-app-art.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'src/assets/images/app');

const drawings = [
  { source: 'app/icon.svg', out: 'icon.png', width: 1024, height: 1024 },
  {
    source: 'app/adaptive-foreground.svg',
    out: 'adaptive-foreground.png',
    width: 1024,
    height: 1024,
  },
  { source: 'app/notification-icon.svg', out: 'notification-icon.png', width: 96, height: 96 },
  // The logo of the start-up screen, so the launch screen hands over to it without a jump.
  { source: 'logo.svg', out: 'splash-logo.png', width: 1200, height: 400 },
];

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { source, out, width, height } of drawings) {
      const svg = fs.readFileSync(path.join(root, 'src/assets/images', source), 'utf8');
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" ` +
          `width="${width}" height="${height}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: path.join(art, out), omitBackground: true });
      console.log(`${out} ${width}×${height}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
