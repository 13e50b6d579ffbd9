/*
 * Draws small round icons in memory and encodes them as PNG files. A shape is a function that says
 * whether a point lies inside it, and shapes combine by calling one another. drawIcon looks up a
 * drawing by name, paints its background disc on a fresh canvas, lets the drawing paint over it,
 * and returns the encoded bytes. Order matters, since a later fill covers an earlier one.
 */
import { deflateSync } from 'node:zlib';

// A minimal RGBA canvas and PNG encoder for the function icons, drawn from simple shapes.

type RGBA = [number, number, number, number];

/**
 * Pixels lie row by row from the top, four bytes each, with colour not premultiplied by alpha. A
 * new canvas is all zeros, hence fully transparent.
 */
export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints every pixel whose centre lies inside the shape, with 4×4 samples for soft edges. */
  fill(inside: (x: number, y: number) => boolean, [r, g, b, a]: RGBA): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++)
            if (inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) hits++;
        // An untouched pixel keeps its value; over a transparent one, out would be 0 and mix would
        // divide by it.
        if (hits === 0) continue;
        // Coverage scales the colour's own alpha: an opaque colour hitting 8 of 16 samples gets
        // 0.5. Over an opaque grey of 110, white then gives (255 × 0.5 + 110 × 0.5) / 1 = 182.5,
        // stored as 183.
        const alpha = (a / 255) * (hits / 16);
        const i = (py * this.width + px) * 4;
        const under = this.pixels[i + 3] / 255;
        const out = alpha + under * (1 - alpha);
        const mix = (c: number, old: number) =>
          Math.round((c * alpha + old * under * (1 - alpha)) / out);
        this.pixels[i] = mix(r, this.pixels[i]);
        this.pixels[i + 1] = mix(g, this.pixels[i + 1]);
        this.pixels[i + 2] = mix(b, this.pixels[i + 2]);
        this.pixels[i + 3] = Math.round(out * 255);
      }
    }
  }

  toPng(): Buffer {
    // Each row is preceded by one filter byte, so a 64-pixel row takes 257 bytes.
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      rows[y * (this.width * 4 + 1)] = 0; // filter: none
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(
        rows,
        y * (this.width * 4 + 1) + 1,
      );
    }
    // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// ---------------------------------------------------------------- shapes

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** A thick line segment from (ax, ay) to (bx, by). */
const bar =
  (ax: number, ay: number, bx: number, by: number, w: number) => (x: number, y: number) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Clamping t to the segment's ends rounds them off, so a bar reaches w / 2 beyond both points.
    // The two points must differ, or this divides by zero.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
  };
const not = (f: (x: number, y: number) => boolean) => (x: number, y: number) => !f(x, y);
const and =
  (...fs: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number) =>
    fs.every((f) => f(x, y));

const WHITE: RGBA = [255, 255, 255, 255];

type Drawing = { background: RGBA; draw: (c: Canvas) => void };

/**
 * Coordinates assume a canvas of 64 by 64, with y growing downwards.
 */
export const ICONS: Record<string, Drawing> = {
  // a gear
  Engineer: {
    background: [231, 138, 35, 255],
    draw: (c) => {
      for (let k = 0; k < 8; k++) {
        const a = (k * Math.PI) / 4;
        c.fill(bar(32, 32, 32 + 19 * Math.cos(a), 32 + 19 * Math.sin(a), 8), WHITE);
      }
      c.fill(and(circle(32, 32, 15), not(circle(32, 32, 6))), WHITE);
    },
  },
  // a tick in a ring
  Quality: {
    background: [18, 152, 39, 255],
    draw: (c) => {
      c.fill(and(circle(32, 32, 20), not(circle(32, 32, 16))), WHITE);
      c.fill(bar(22, 33, 29, 40, 5), WHITE);
      c.fill(bar(29, 40, 43, 24, 5), WHITE);
    },
  },
  // three rising bars
  Project: {
    background: [33, 99, 186, 255],
    draw: (c) => {
      c.fill(rect(16, 36, 24, 48), WHITE);
      c.fill(rect(28, 26, 36, 48), WHITE);
      c.fill(rect(40, 16, 48, 48), WHITE);
    },
  },
  // a spanner
  Maintenance: {
    background: [110, 110, 120, 255],
    draw: (c) => {
      c.fill(bar(22, 42, 40, 24, 7), WHITE);
      // The smaller circle sticks out past the larger one (5.7 + 5 > 10), which opens the jaw at
      // the upper right.
      c.fill(and(circle(43, 21, 10), not(circle(47, 17, 5))), WHITE);
      c.fill(circle(21, 43, 6), WHITE);
    },
  },
  // a parcel
  Logistics: {
    background: [140, 82, 40, 255],
    draw: (c) => {
      c.fill(rect(16, 20, 48, 46), WHITE);
      // These strips repeat the background colour so that they look cut out of the box; change
      // both together.
      c.fill(rect(30, 20, 34, 46), [140, 82, 40, 255]);
      c.fill(rect(16, 28, 48, 30), [140, 82, 40, 255]);
    },
  },
};

export const ICON_SIZE = 64;

export function drawIcon(name: string): Buffer | null {
  const drawing = ICONS[name];
  if (!drawing) return null;
  const c = new Canvas(ICON_SIZE, ICON_SIZE);
  // Radius 31 leaves a one-pixel margin, and the corners stay transparent.
  c.fill(circle(32, 32, 31), drawing.background);
  drawing.draw(c);
  return c.toPng();
}
