// Contrast that axe cannot work out from styles (text over a picture, a gradient, a box that
// overlaps): measured on the screen. The text alone is made transparent, its box is captured,
// and the median colour of what lies behind it is set against the text's own colour.
import zlib from 'node:zlib';

import type { ElementHandle, Locator, Page } from 'playwright-core';

/** WCAG's AA minimum: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). */
export const largeText = (px: number, weight: number) => px >= 24 || (px >= 18.66 && weight >= 700);
export const neededRatio = (px: number, weight: number) => (largeText(px, weight) ? 3 : 4.5);

export type Rgb = [number, number, number];

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export const hex = (c: Rgb) =>
  `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** The pixels of a PNG as Chromium writes them: 8 bits, RGB or RGBA, not interlaced. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let at = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const kind = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9]!;
      if (body[8] !== 8 || (type !== 2 && type !== 6) || body[12] !== 0)
        throw new Error(
          `unexpected PNG: depth ${body[8]}, colour type ${type}, interlace ${body[12]}`,
        );
    } else if (kind === 'IDAT') data.push(body);
    else if (kind === 'IEND') break;
    at += 12 + length;
  }
  const bpp = type === 6 ? 4 : 3;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * bpp;
  const out = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? row[x - bpp]! : 0;
      const up = previous[x]!;
      const corner = x >= bpp ? previous[x - bpp]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      row[x] = (line[x]! + predicted) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      out.set(row.subarray(x * bpp, x * bpp + 3), (y * width + x) * 4);
      out[(y * width + x) * 4 + 3] = bpp === 4 ? row[x * bpp + 3]! : 255;
    }
    previous = row;
  }
  return { width, height, rgba: out };
}

/** The median of each channel over all pixels. */
export function medianColour(rgba: Uint8Array): Rgb {
  const median = (offset: number) => {
    const counts = new Uint32Array(256);
    const pixels = rgba.length / 4;
    for (let i = offset; i < rgba.length; i += 4) counts[rgba[i]!]! += 1;
    for (let v = 0, seen = 0; v < 256; v++) if ((seen += counts[v]!) * 2 >= pixels) return v;
    return 255;
  };
  return [median(0), median(1), median(2)];
}

export type ContrastReading = {
  /** Where the text is: the selector axe gave. */
  target: string;
  text: string;
  fg: string;
  ground: string;
  ratio: number;
  needed: number;
  /** Font size in px and weight. */
  font: string;
  /** Why axe could not tell (its message key). */
  why: string;
};

type Measured = {
  box: { x: number; y: number; width: number; height: number };
  fg: [number, number, number, number];
  px: number;
  weight: number;
  text: string;
};

/**
 * Measures the text of each element: its colour against the median colour of the pixels behind
 * it, with the text itself made transparent. Scroll positions are put back afterwards. An
 * element that is not shown, or has no text of its own, gives no reading.
 */
export async function measureContrast(
  page: Page,
  targets: { locator: Locator; target: string; why: string }[],
): Promise<ContrastReading[]> {
  const readings: ContrastReading[] = [];
  for (const { locator, target, why } of targets) {
    const handle = await locator.elementHandle({ timeout: 2000 }).catch(() => null);
    if (!handle) continue;
    // No named functions inside: the test's bundler would wrap them in a helper the page lacks.
    const measured = await handle.evaluate(async (element): Promise<Measured | null> => {
      const el = element as HTMLElement;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      const texts = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (texts.length === 0) return null;
      const range = document.createRange();
      range.setStartBefore(texts[0]!);
      range.setEndAfter(texts[texts.length - 1]!);
      const scrolled: [Element, number, number][] = [];
      for (let n: Element | null = el.parentElement; n; n = n.parentElement)
        if (n.scrollTop || n.scrollLeft) scrolled.push([n, n.scrollTop, n.scrollLeft]);
      const windowAt = [window.scrollX, window.scrollY];
      let r = range.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        r = range.getBoundingClientRect();
      }
      // Text under something else (a panel, a sheet) is not what the user reads there.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (!hit || !(el.contains(hit) || hit.contains(el))) return null;
      const style = getComputedStyle(el);
      const parts = style.color.match(/[\d.]+/g)!.map(Number);
      const fg: [number, number, number, number] = [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      const saved = [el.style.getPropertyValue('color'), el.style.getPropertyPriority('color')];
      const savedFill = el.style.getPropertyValue('-webkit-text-fill-color');
      el.style.setProperty('color', 'transparent', 'important');
      el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      // Undone when the capture is done: the test calls back through this promise's window.
      const w = window as unknown as { __groundRestore?: () => void };
      w.__groundRestore = () => {
        el.style.setProperty('color', saved[0]!, saved[1]!);
        el.style.setProperty('-webkit-text-fill-color', savedFill);
        for (const [n, top, left] of scrolled) {
          n.scrollTop = top;
          n.scrollLeft = left;
        }
        window.scrollTo(windowAt[0]!, windowAt[1]!);
      };
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return {
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        fg,
        px: parseFloat(style.fontSize),
        weight: Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400),
        text: texts
          .map((t) => t.textContent)
          .join('')
          .trim(),
      };
    });
    if (!measured) continue;
    let png: Buffer | undefined;
    try {
      const offset = await frameOffset(handle);
      const view = page.viewportSize()!;
      const x = Math.max(0, Math.ceil(measured.box.x + offset.x));
      const y = Math.max(0, Math.ceil(measured.box.y + offset.y));
      const right = Math.min(
        view.width,
        Math.floor(measured.box.x + offset.x + measured.box.width),
      );
      const bottom = Math.min(
        view.height,
        Math.floor(measured.box.y + offset.y + measured.box.height),
      );
      if (right > x && bottom > y)
        png = await page.screenshot({ clip: { x, y, width: right - x, height: bottom - y } });
    } finally {
      await handle.evaluate(() => {
        const w = window as unknown as { __groundRestore?: () => void };
        w.__groundRestore?.();
        delete w.__groundRestore;
      });
    }
    if (!png) continue;
    const ground = medianColour(decodePng(png).rgba);
    const [r, g, b, a] = measured.fg;
    // A see-through text colour is seen over its ground.
    const fg: Rgb = [
      r * a + ground[0] * (1 - a),
      g * a + ground[1] * (1 - a),
      b * a + ground[2] * (1 - a),
    ];
    readings.push({
      target,
      text: measured.text.slice(0, 40),
      fg: hex(fg),
      ground: hex(ground),
      ratio: Math.round(contrastRatio(fg, ground) * 100) / 100,
      needed: neededRatio(measured.px, measured.weight),
      font: `${measured.px}px ${measured.weight}`,
      why,
    });
  }
  return readings;
}

/** Where the element's frame lies in the window (its content box); none for the page itself. */
async function frameOffset(handle: ElementHandle) {
  const frame = await handle.ownerFrame();
  if (!frame?.parentFrame()) return { x: 0, y: 0 };
  const holder = await frame.frameElement();
  const box = await holder.boundingBox();
  const border = await holder.evaluate((e) => [
    (e as Element).clientLeft,
    (e as Element).clientTop,
  ]);
  return { x: (box?.x ?? 0) + border[0]!, y: (box?.y ?? 0) + border[1]! };
}
