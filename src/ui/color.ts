// The part of the `color` package (version 4) that Paper and React Navigation call: parsing CSS
// colour strings, alpha, fade, lighten, darken, mix, light or dark, and the rgb, hsl and hex
// forms. metro.config.js hands it to them in place of the package, its `color-convert` and
// `color-string` (20 kB of the web build). Results are those of the package, rounding included;
// other forms than rgb, hex, hsl and keywords (hwb(), objects) are refused.
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl';
type Channels = [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(low, value), high);
const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

function hslToRgb([hue, saturation, lightness]: readonly number[]): Channels {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function rgbToHsl([red, green, blue]: readonly number[]): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

const rgbPattern =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const percentPattern =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const hslPattern =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/** [r, g, b, alpha] of a CSS rgb form, hex form or keyword, or null. */
function parseRgb(text: string): number[] | null {
  let rgba: number[];
  let match: RegExpMatchArray | null;
  if ((match = text.match(/^#([a-f0-9]{6})([a-f0-9]{2})?$/i))) {
    const [, hex, alpha] = match;
    rgba = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    rgba.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(/^#([a-f0-9]{3,4})$/i))) {
    const digits = [...match[1]].map((digit) => parseInt(digit + digit, 16));
    rgba = [...digits.slice(0, 3), digits.length === 4 ? digits[3] / 255 : 1];
  } else if ((match = text.match(rgbPattern))) {
    rgba = [1, 2, 3].map((i) => parseInt(match![i], 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(percentPattern))) {
    rgba = [1, 2, 3].map((i) => Math.round(parseFloat(match![i]) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(/^(\w+)$/))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // A word is a colour only as a keyword; React Native's own table has the CSS ones.
    const value = normalizeColor(match[1]);
    return value === null ? null : [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, 1];
  } else {
    return null;
  }
  return [
    clamp(rgba[0], 0, 255),
    clamp(rgba[1], 0, 255),
    clamp(rgba[2], 0, 255),
    clamp(rgba[3], 0, 1),
  ];
}

function parseHsl(text: string): number[] | null {
  const match = text.match(hslPattern);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

// What the package clamps each channel to whenever it makes a colour.
const limits: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (value: number) => clamp(value, 0, 255)),
  hsl: [
    (hue) => ((hue % 360) + 360) % 360,
    (value) => clamp(value, 0, 100),
    (value) => clamp(value, 0, 100),
  ],
};

const hexPair = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

export class Color {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  /** As the package makes a colour: channels and alpha clamped. */
  constructor(model: Model, channels: readonly number[], alpha: number) {
    this.model = model;
    this.color = channels.slice(0, 3).map((value, i) => limits[model][i](value)) as Channels;
    this.valpha = clamp(alpha, 0, 1);
  }

  /** The package changes lightness after the clamping: so does this. */
  private withLightness(factor: number): Color {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * factor;
    return hsl;
  }

  rgb(): Color {
    return new Color('rgb', this.model === 'rgb' ? this.color : hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    return new Color('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.model, this.color, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    return this.withLightness(ratio);
  }

  darken(ratio: number): Color {
    return this.withLightness(-ratio);
  }

  /** Sass's mix: `weight` of `other`, the rest of this. */
  mix(other: Color, weight = 0.5): Color {
    if (!(other instanceof Color)) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`,
      );
    }
    const mixin = other.rgb();
    const own = this.rgb();
    const w = 2 * weight - 1;
    const a = mixin.valpha - own.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => w1 * mixin.color[i] + w2 * own.color[i]),
      mixin.valpha * weight + own.valpha * (1 - weight),
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  round(places = 0): Color {
    return new Color(this.model, this.color.map(roundTo(Math.max(places, 0))), this.valpha);
  }

  hex(): string {
    return '#' + this.rgb().round().color.map(hexPair).join('');
  }

  string(places = 1): string {
    const [a, b, c] = this.round(places).color;
    const alpha = this.valpha === 1 ? '' : `, ${this.valpha}`;
    return this.model === 'hsl'
      ? `hsl${alpha && 'a'}(${a}, ${b}%, ${c}%${alpha})`
      : `rgb${alpha && 'a'}(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}${alpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `color(value)` as the package reads it; nothing is black, as there. */
export default function color(value?: string | number | Color | null): Color {
  if (value == null) return new Color('rgb', [0, 0, 0], 1);
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha);
  if (typeof value === 'number') {
    return new Color('rgb', [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], 1);
  }
  if (typeof value === 'string') {
    const hsl = value.substring(0, 3).toLowerCase() === 'hsl';
    const parsed = hsl ? parseHsl(value) : parseRgb(value);
    if (parsed) return new Color(hsl ? 'hsl' : 'rgb', parsed, parsed[3]);
  }
  throw new Error(`Unable to parse color from string: ${String(value)}`);
}
