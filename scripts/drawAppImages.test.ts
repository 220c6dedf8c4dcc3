import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { appImages, type Image } from './drawAppImages';

const dir = join(__dirname, '..', 'assets', 'app');

/** Reads the PNGs this script writes: 8-bit RGB or RGBA, one IDAT, unfiltered rows. */
function readPng(name: string): Image {
  const png = readFileSync(join(dir, name));
  expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString('latin1', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  const [width, height, depth, colorType] = [
    header.readUInt32BE(0),
    header.readUInt32BE(4),
    header[8],
    header[9],
  ];
  expect(depth).toBe(8);
  const channels = colorType === 6 ? 4 : 3;
  const rows = inflateSync(chunks.get('IDAT')!);
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (stride + 1)]).toBe(0);
    pixels.set(rows.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, channels, pixels };
}

function* visible({ width, channels, pixels }: Image) {
  for (let i = 0; i < pixels.length; i += channels) {
    const alpha = channels === 4 ? pixels[i + 3] : 255;
    if (alpha > 0) {
      const p = i / channels;
      yield {
        x: p % width,
        y: Math.floor(p / width),
        rgb: [pixels[i], pixels[i + 1], pixels[i + 2]],
      };
    }
  }
}

test.each([
  ['icon.png', 1024, 3],
  ['adaptive-icon.png', 1024, 4],
  ['monochrome-icon.png', 1024, 4],
  ['splash-icon.png', 512, 4],
  ['notification-icon.png', 96, 4],
])('%s is a %i px square with %i channels', (name, size, channels) => {
  const image = readPng(name);
  expect([image.width, image.height, image.channels]).toEqual([size, size, channels]);
});

test('the adaptive icons keep within the circle that every launcher mask leaves', () => {
  for (const name of ['adaptive-icon.png', 'monochrome-icon.png']) {
    const image = readPng(name);
    let farthest = 0;
    for (const { x, y } of visible(image)) {
      farthest = Math.max(
        farthest,
        Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2),
      );
    }
    expect(farthest).toBeGreaterThan(0);
    expect(farthest).toBeLessThan(((66 / 108) * image.width) / 2);
  }
});

test('the notification icon is white on transparent, as Android draws it', () => {
  const colours = new Set(
    [...visible(readPng('notification-icon.png'))].map(({ rgb }) => rgb.join()),
  );
  expect([...colours]).toEqual(['255,255,255']);
});

test.each(['notification-icon.png'])('the committed %s is what the script draws', (name) => {
  expect(Buffer.from(readPng(name).pixels).equals(Buffer.from(appImages()[name]().pixels))).toBe(
    true,
  );
});
