// Draws the app's own pictures (bin icons, the gem, the operators' brand marks) as PNG files into
// assets/images. Plain shapes, supersampled for smooth edges; run with `npx tsx scripts/drawImages.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

const outDir = join(__dirname, '..', 'assets', 'images');
const samples = 4;

const hex = (value: string, alpha = 255): Rgba => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
  alpha,
];

class Canvas {
  readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Paints `shape` over what is there, weighting each pixel by the share of samples inside. */
  fill(shape: Shape, [r, g, b, a]: Rgba): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let inside = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) inside++;
          }
        }
        if (inside === 0) continue;
        const alpha = (a / 255) * (inside / (samples * samples));
        const i = (py * this.width + px) * 4;
        const below = this.data[i + 3];
        const out = alpha + below * (1 - alpha);
        for (const [k, value] of [r, g, b].entries()) {
          this.data[i + k] = (value * alpha + this.data[i + k] * below * (1 - alpha)) / out;
        }
        this.data[i + 3] = out;
      }
    }
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1);
      rows[row] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const alpha = this.data[i + 3];
        for (let k = 0; k < 3; k++) {
          rows[row + 1 + x * 4 + k] = alpha === 0 ? 0 : Math.round(this.data[i + k]);
        }
        rows[row + 1 + x * 4 + 3] = Math.round(alpha * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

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

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** Even-odd fill of a closed polygon. */
const polygon =
  (...points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** A stroke of width `w` with round ends. */
const line =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2;
  };

/** A ring of width `w` between the angles `from` and `to` (radians, clockwise from east). */
const arc =
  (cx: number, cy: number, r: number, w: number, from: number, to: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > w / 2) return false;
    let angle = Math.atan2(y - cy, x - cx);
    while (angle < from) angle += 2 * Math.PI;
    return angle <= to;
  };

/** `shape`, drawn around the origin, turned a quarter of a right angle up and moved to (cx, cy). */
const rotated =
  (cx: number, cy: number, shape: Shape): Shape =>
  (x, y) =>
    shape((x - cx - (y - cy)) * Math.SQRT1_2, (x - cx + (y - cy)) * Math.SQRT1_2);

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const save = (name: string, canvas: Canvas) => writeFileSync(join(outDir, name), canvas.png());

// Bin icons: 192 px square (96 units at 2x), on a pale round badge so they read on light and dark.
const white = hex('#ffffff');

interface Bin {
  body: string;
  lid: string;
  badge: string;
  emblem?: (canvas: Canvas) => void;
}

function drawWheelieBin({ body, lid, badge, emblem }: Bin): Canvas {
  const c = new Canvas(192, 192);
  c.fill(circle(96, 96, 94), hex(badge));
  c.fill(roundRect(82, 30, 110, 44, 5), hex(lid));
  c.fill(polygon([52, 58], [140, 58], [131, 158], [61, 158]), hex(body));
  for (const x of [74, 96, 118]) c.fill(line(x, 70, x - (x - 96) * 0.08, 146, 5), hex(lid, 90));
  c.fill(roundRect(44, 42, 148, 62, 7), hex(lid));
  c.fill(circle(68, 160, 12), hex('#37474f'));
  c.fill(circle(68, 160, 5), hex('#b0bec5'));
  c.fill(circle(124, 160, 12), hex('#37474f'));
  c.fill(circle(124, 160, 5), hex('#b0bec5'));
  emblem?.(c);
  return c;
}

const emblemDisc = (c: Canvas) => c.fill(circle(96, 104, 26), white);

const bins: Record<string, Bin> = {
  restmuell: {
    body: '#455a64',
    lid: '#263238',
    badge: '#cfd8dc',
    emblem: (c) => {
      emblemDisc(c);
      c.fill(roundRect(80, 96, 112, 104, 3), hex('#455a64'));
      c.fill(roundRect(80, 108, 112, 116, 3), hex('#455a64'));
    },
  },
  biotonne: {
    body: '#8d5a3b',
    lid: '#5d3a24',
    badge: '#e7d6c6',
    emblem: (c) => {
      emblemDisc(c);
      c.fill(rotated(96, 104, ellipse(0, 0, 20, 11)), hex('#43a047'));
      c.fill(line(80, 120, 110, 90, 3), hex('#2e7d32'));
    },
  },
  papier: {
    body: '#1e63c4',
    lid: '#114a99',
    badge: '#cfe0f7',
    emblem: (c) => {
      emblemDisc(c);
      c.fill(roundRect(84, 88, 108, 120, 2), hex('#1e63c4'));
      c.fill(roundRect(87, 91, 105, 117, 1), white);
      for (const y of [97, 103, 109]) c.fill(line(90, y, 102, y, 2.5), hex('#1e63c4'));
    },
  },
  wertstoff: {
    body: '#f2a900',
    lid: '#c47f00',
    badge: '#fbe9bf',
    emblem: (c) => {
      emblemDisc(c);
      c.fill(arc(96, 104, 14, 6, -Math.PI * 0.9, Math.PI * 0.6), hex('#c47f00'));
      c.fill(polygon([112, 110], [116, 96], [102, 100]), hex('#c47f00'));
    },
  },
};

for (const [name, bin] of Object.entries(bins)) save(`${name}.png`, drawWheelieBin(bin));

// The yellow sack: a bag tied at the top.
{
  const c = new Canvas(192, 192);
  c.fill(circle(96, 96, 94), hex('#fff3b0'));
  const sack = union(ellipse(96, 120, 50, 46), polygon([70, 84], [122, 84], [106, 58], [86, 58]));
  c.fill(sack, hex('#f4c400'));
  c.fill(arc(96, 124, 30, 5, -Math.PI * 0.85, -Math.PI * 0.55), hex('#fff7cc', 200));
  c.fill(
    polygon([86, 58], [106, 58], [118, 36], [100, 48], [96, 34], [92, 48], [74, 36]),
    hex('#d9a900'),
  );
  c.fill(roundRect(84, 54, 108, 62, 4), hex('#b88f00'));
  save('gelber_sack.png', c);
}

// Glass: a bell-shaped bottle bank with its slot and a bottle.
{
  const c = new Canvas(192, 192);
  c.fill(circle(96, 96, 94), hex('#d3ecd5'));
  c.fill(union(ellipse(96, 86, 54, 40), roundRect(42, 86, 150, 158, 10)), hex('#2e8b3e'));
  c.fill(roundRect(66, 66, 126, 78, 6), hex('#1b5e20'));
  c.fill(roundRect(86, 100, 106, 112, 2), white);
  c.fill(roundRect(84, 112, 108, 146, 6), white);
  c.fill(roundRect(88, 120, 104, 136, 2), hex('#2e8b3e', 120));
  c.fill(roundRect(36, 154, 156, 164, 4), hex('#1b5e20'));
  save('glas.png', c);
}

// A bin the server does not name: grey, with a question mark.
function questionBin(): Canvas {
  const c = drawWheelieBin({ body: '#9e9e9e', lid: '#757575', badge: '#eeeeee' });
  emblemDisc(c);
  c.fill(arc(96, 98, 10, 6, -Math.PI, Math.PI * 0.5), hex('#616161'));
  c.fill(line(96, 108, 96, 114, 6), hex('#616161'));
  c.fill(circle(96, 122, 3.5), hex('#616161'));
  return c;
}

save('unbekannte_muellart.png', questionBin());

// The fallback for any other icon name: a plain neutral bin.
save('fallback.png', drawWheelieBin({ body: '#a7b1b7', lid: '#7d8a91', badge: '#eceff1' }));

// The gem of the title: 90 px (30 units at 3x).
{
  const c = new Canvas(90, 90);
  const top = 16;
  const girdle = 36;
  const tip: [number, number] = [45, 84];
  c.fill(polygon([24, top], [66, top], [86, girdle], tip, [4, girdle]), hex('#f5b700'));
  c.fill(polygon([24, top], [66, top], [56, girdle], [34, girdle]), hex('#ffe066'));
  c.fill(polygon([4, girdle], [24, top], [34, girdle]), hex('#ffd21f'));
  c.fill(polygon([86, girdle], [66, top], [56, girdle]), hex('#e8a800'));
  c.fill(polygon([4, girdle], [34, girdle], tip), hex('#f7c600'));
  c.fill(polygon([34, girdle], [56, girdle], tip), hex('#ffd84d'));
  c.fill(polygon([56, girdle], [86, girdle], tip), hex('#d99a00'));
  c.fill(polygon([30, 20], [40, 20], [36, 30]), hex('#fffbe6', 220));
  save('diamond_yellow.png', c);
}

// The operators' brand marks: 144 px (48 units at 3x), one simple emblem each.
function brand(background: string, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(144, 144);
  c.fill(roundRect(4, 4, 140, 140, 30), hex(background));
  draw(c);
  return c;
}

// Didazazo: a leaf.
save(
  'brand_12.png',
  brand('#2f8f4e', (c) => {
    c.fill(rotated(72, 72, ellipse(0, 0, 46, 24)), white);
    c.fill(line(44, 100, 100, 44, 5), hex('#2f8f4e'));
  }),
);

// Revodoruvo: three waves.
save(
  'brand_31.png',
  brand('#1f5fae', (c) => {
    for (const y0 of [48, 72, 96]) {
      c.fill(
        (x, y) =>
          x >= 28 && x <= 116 && Math.abs(y - y0 - 8 * Math.sin(((x - 28) / 44) * Math.PI)) <= 4.5,
        white,
      );
    }
  }),
);

// Revararada: a sun.
save(
  'brand_35.png',
  brand('#e0661f', (c) => {
    c.fill(circle(72, 72, 22), white);
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      c.fill(
        line(
          72 + Math.cos(a) * 32,
          72 + Math.sin(a) * 32,
          72 + Math.cos(a) * 46,
          72 + Math.sin(a) * 46,
          8,
        ),
        white,
      );
    }
  }),
);

// Rivirozi Zovo: two hills by a river.
save(
  'brand_194.png',
  brand('#6b3fa0', (c) => {
    c.fill(polygon([20, 108], [58, 44], [96, 108]), white);
    c.fill(polygon([64, 108], [96, 60], [128, 108]), hex('#ffffff', 200));
    c.fill(roundRect(20, 112, 124, 120, 4), white);
  }),
);
