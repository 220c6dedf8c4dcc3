// Draws the web app's icons (a white wheelie bin on the app's purple) into public/icons/.
// The bin stays inside the middle 60 %, so the same files serve as maskable icons.
// Usage: npm run icons:web
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const purple: Rgb = [0x67, 0x50, 0xa4];
const white: Rgb = [0xff, 0xff, 0xff];
export const iconSizes = [192, 512] as const;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG (8 bits per channel, no alpha) from a colour per pixel. */
export function encodePng(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inRect = (u: number, v: number, x0: number, y0: number, x1: number, y1: number) =>
  u >= x0 && u <= x1 && v >= y0 && v <= y1;

/** Whether a point of the unit square belongs to the bin. */
function onBin(u: number, v: number): boolean {
  const handle = inRect(u, v, 0.44, 0.23, 0.56, 0.27);
  const lid = inRect(u, v, 0.27, 0.27, 0.73, 0.33);
  // The body narrows from 0.38 wide at the top to 0.3 at the bottom.
  const t = (v - 0.36) / (0.76 - 0.36);
  const half = 0.19 - 0.04 * t;
  const body = t >= 0 && t <= 1 && Math.abs(u - 0.5) <= half;
  const groove = v >= 0.42 && v <= 0.7 && [0.42, 0.5, 0.58].some((g) => Math.abs(u - g) <= 0.015);
  return handle || lid || (body && !groove);
}

export function drawIcon(size: number): Buffer {
  const samples = 4;
  return encodePng(size, (x, y) => {
    let hits = 0;
    for (let i = 0; i < samples; i++)
      for (let j = 0; j < samples; j++)
        if (onBin((x + (i + 0.5) / samples) / size, (y + (j + 0.5) / samples) / size)) hits++;
    const share = hits / (samples * samples);
    return purple.map((c, k) => Math.round(c + (white[k] - c) * share)) as unknown as Rgb;
  });
}

if (require.main === module) {
  const folder = join(__dirname, '..', 'public', 'icons');
  mkdirSync(folder, { recursive: true });
  for (const size of iconSizes) {
    const file = join(folder, `icon-${size}.png`);
    writeFileSync(file, drawIcon(size));
    console.log(`wrote ${file}`);
  }
}
