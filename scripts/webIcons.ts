// Draws the web app's icons (a white wheelie bin on the app's purple) into public/icons/.
// The bin stays inside the middle 60 %, so the same files serve as maskable icons.
// Usage: npm run icons:web
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng as writePng } from './png';

type Rgb = readonly [number, number, number];

const purple: Rgb = [0x67, 0x50, 0xa4];
const white: Rgb = [0xff, 0xff, 0xff];
export const iconSizes = [192, 512] as const;

/** An RGB PNG (8 bits per channel, no alpha) from a colour per pixel. */
export function encodePng(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.set(pixel(x, y), (y * size + x) * 3);
  }
  return writePng({ width: size, height: size, channels: 3, pixels });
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
