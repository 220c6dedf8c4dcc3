import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodePng } from './png';
import { drawIcon, iconSizes } from './webIcons';

// Compared unpacked: another zlib may pack the same pixels into other bytes.
test.each(iconSizes)('public/icons/icon-%i.png is what the script draws', (size) => {
  const committed = decodePng(
    readFileSync(join(__dirname, '..', 'public', 'icons', `icon-${size}.png`)),
  );
  expect([committed.width, committed.height, committed.channels]).toEqual([size, size, 3]);
  expect(Buffer.from(committed.pixels).equals(Buffer.from(decodePng(drawIcon(size)).pixels))).toBe(
    true,
  );
});
