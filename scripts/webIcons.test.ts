import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { drawIcon, iconSizes } from './webIcons';

/** Width, height and the unpacked rows of a PNG with one IDAT chunk. */
function readPng(png: Buffer) {
  const idat = png.indexOf('IDAT');
  const data = png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), rows: inflateSync(data) };
}

// Compared unpacked: another zlib may pack the same pixels into other bytes.
test.each(iconSizes)('public/icons/icon-%i.png is what the script draws', (size) => {
  const committed = readPng(
    readFileSync(join(__dirname, '..', 'public', 'icons', `icon-${size}.png`)),
  );
  expect([committed.width, committed.height, committed.rows.length]).toEqual([
    size,
    size,
    size * (1 + size * 3),
  ]);
  expect(committed.rows.equals(readPng(drawIcon(size)).rows)).toBe(true);
});
