import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appImages } from './drawAppImages';
import { decodePng, type Image } from './png';

const dir = join(__dirname, '..', 'assets', 'app');

const readPng = (name: string): Image => decodePng(readFileSync(join(dir, name)));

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
