// Draws the app's own launcher icons, splash image and notification icon into
// assets/app/: a white waste bin on Tonarix green. Run `npx tsx scripts/drawAppImages.ts` after
// changing the drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export const brandGreen = '#2E7D32';
const green: Rgb = [0x2e, 0x7d, 0x32];
const white: Rgb = [0xff, 0xff, 0xff];

type Rgb = [number, number, number];
/** A test whether a point of the 100 × 100 glyph box is inside the shape. */
type Shape = (x: number, y: number) => boolean;

const roundedRect =
  (left: number, top: number, right: number, bottom: number, radius: number): Shape =>
  (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const dx = Math.max(left + radius - x, 0, x - (right - radius));
    const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
    return dx * dx + dy * dy <= radius * radius;
  };

// Convex polygon, corners clockwise on screen (y grows downwards).
const polygon =
  (corners: [number, number][]): Shape =>
  (x, y) => {
    for (let i = 0; i < corners.length; i++) {
      const from = corners[i];
      const to = corners[(i + 1) % corners.length];
      if ((to[0] - from[0]) * (y - from[1]) - (to[1] - from[1]) * (x - from[0]) < 0) return false;
    }
    return true;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    for (const shape of shapes) if (shape(x, y)) return true;
    return false;
  };
const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) => {
    if (!shape(x, y)) return false;
    for (const hole of holes) if (hole(x, y)) return false;
    return true;
  };

/** The bin: handle, lid and a tapered body with three grooves; it spans x 18–82, y 14–88. */
export const bin: Shape = union(
  minus(roundedRect(39, 14, 61, 26, 4), roundedRect(44, 18.5, 56, 26, 1.5)),
  roundedRect(18, 24, 82, 32, 3),
  minus(
    polygon([
      [23, 36],
      [77, 36],
      [71, 88],
      [29, 88],
    ]),
    roundedRect(35.5, 45, 40.5, 79, 2.5),
    roundedRect(47.5, 45, 52.5, 79, 2.5),
    roundedRect(59.5, 45, 64.5, 79, 2.5),
  ),
);

export interface Image {
  width: number;
  height: number;
  /** 3 (RGB, opaque) or 4 (RGBA). */
  channels: 3 | 4;
  pixels: Uint8Array;
}

interface Layer {
  shape: Shape;
  color: Rgb;
  /** Where the 100 × 100 glyph box sits, in pixels. */
  box: { left: number; top: number; size: number };
}

const samples = 4;

/** Layers drawn in order over `background` (transparent when absent), 4 × 4 samples a pixel. */
function draw(size: number, channels: 3 | 4, layers: Layer[], background?: Rgb): Image {
  const pixels = new Uint8Array(size * size * channels);
  const step = 1 / samples;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = background ? background[0] : 0;
      let g = background ? background[1] : 0;
      let b = background ? background[2] : 0;
      let a = background ? 1 : 0;
      for (const { shape, color, box } of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          const y = ((py + (sy + 0.5) * step - box.top) / box.size) * 100;
          for (let sx = 0; sx < samples; sx++) {
            const x = ((px + (sx + 0.5) * step - box.left) / box.size) * 100;
            if (shape(x, y)) hits++;
          }
        }
        const cover = hits / (samples * samples);
        if (cover === 0) continue;
        // "Over" compositing with straight alpha.
        const under = a * (1 - cover);
        const outA = cover + under;
        r = (color[0] * cover + r * under) / outA;
        g = (color[1] * cover + g * under) / outA;
        b = (color[2] * cover + b * under) / outA;
        a = outA;
      }
      const at = (py * size + px) * channels;
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
      if (channels === 4) pixels[at + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, channels, pixels };
}

const centred = (size: number, glyph: number) => ({
  left: (size - glyph) / 2,
  top: (size - glyph) / 2,
  size: glyph,
});

/** Every image of assets/app/, by file name. */
export function appImages(): Record<string, () => Image> {
  return {
    // iOS masks the corners itself and refuses icons with transparency.
    'icon.png': () => draw(1024, 3, [{ shape: bin, color: white, box: centred(1024, 640) }], green),
    // Android masks adaptive icons to any shape within the middle 66 of 108 dp.
    'adaptive-icon.png': () =>
      draw(1024, 4, [{ shape: bin, color: white, box: centred(1024, 560) }]),
    'monochrome-icon.png': () =>
      draw(1024, 4, [{ shape: bin, color: white, box: centred(1024, 560) }]),
    'splash-icon.png': () => draw(512, 4, [{ shape: bin, color: white, box: centred(512, 512) }]),
    'notification-icon.png': () =>
      draw(96, 4, [{ shape: bin, color: white, box: centred(96, 96) }]),
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** PNG, 8 bits a channel, every row unfiltered. */
export function encodePng({ width, height, channels, pixels }: Image): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(
      rows,
      y * (stride + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  const dir = join(__dirname, '..', 'assets', 'app');
  for (const [name, render] of Object.entries(appImages())) {
    writeFileSync(join(dir, name), encodePng(render()));
    console.log(`wrote assets/app/${name}`);
  }
}
