/*
 * The router's navigation views (header, tab items, buttons, badges) work out
 * shades of their theme's colours with the `color` package, which carries a
 * parser for every notation, a table of colour names and conversions between
 * seven colour models: ~23 KB of the first screen's script. The web build
 * resolves `color` to this module instead (app/metro.config.js). It answers the
 * calls those views make (`alpha`, `fade`, `darken`, `isDark`, `isLight`,
 * `string`) with the same arithmetic on red, green, blue and alpha, reads hex
 * and rgb() itself, and leaves any other notation (names, hsl()) to the
 * browser, which parses colours anyway.
 */

type Rgba = readonly [number, number, number, number];

const HEX = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
const RGB = /^rgba?\(([^)]*)\)$/i;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function fromHex(digits: string): Rgba {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const byte = (at: number) => parseInt(full.slice(at * 2, at * 2 + 2), 16);
  return [byte(0), byte(1), byte(2), full.length === 8 ? byte(3) / 255 : 1];
}

function fromRgb(body: string): Rgba | null {
  const parts = body.trim().split(/\s*[,/]\s*|\s+/);
  if (parts.length !== 3 && parts.length !== 4) return null;
  const number = (part: string, percentOf: number) =>
    part.endsWith('%') ? (parseFloat(part) / 100) * percentOf : Number(part);
  const [r, g, b] = parts.slice(0, 3).map((part) => clamp(number(part, 255), 0, 255));
  const a = parts[3] === undefined ? 1 : clamp(number(parts[3], 1), 0, 1);
  return [r, g, b, a].some(Number.isNaN) ? null : [r, g, b, a];
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** The browser's own reading of a colour, as '#rrggbb' or 'rgba(...)', or null if it reads none. */
function browserReading(text: string): string | null {
  if (typeof document === 'undefined') return null;
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return null;
  // A colour the browser cannot read leaves the fill as it was: set it from two different ones to tell.
  canvas.fillStyle = '#000';
  canvas.fillStyle = text;
  const overBlack = String(canvas.fillStyle);
  canvas.fillStyle = '#fff';
  canvas.fillStyle = text;
  return String(canvas.fillStyle) === overBlack ? overBlack : null;
}

function read(text: string, asked = text): Rgba {
  const value = text.trim();
  const hex = HEX.exec(value);
  if (hex) return fromHex(hex[1]);
  const rgb = RGB.exec(value);
  const parsed = rgb ? fromRgb(rgb[1]) : value.toLowerCase() === 'transparent' ? ([0, 0, 0, 0] as const) : null;
  if (parsed) return parsed;
  const reading = value === asked ? browserReading(value) : null;
  if (reading) return read(reading, asked);
  throw new Error(`Unable to parse color from string: ${asked}`);
}

/** Lightness in HSL, 0..1, and the hue and saturation that go with it. */
function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, lightness];
  const saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  const hue =
    max === red
      ? (green - blue) / delta + (green < blue ? 6 : 0)
      : max === green
        ? (blue - red) / delta + 2
        : (red - green) / delta + 4;
  return [hue / 6, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: readonly [number, number, number], alpha: number): Rgba {
  if (saturation === 0) return [lightness * 255, lightness * 255, lightness * 255, alpha];
  const high = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const low = 2 * lightness - high;
  const part = (shift: number) => {
    const t = (((hue + shift) % 1) + 1) % 1;
    if (t < 1 / 6) return low + (high - low) * 6 * t;
    if (t < 1 / 2) return high;
    if (t < 2 / 3) return low + (high - low) * (2 / 3 - t) * 6;
    return low;
  };
  return [part(1 / 3) * 255, part(0) * 255, part(-1 / 3) * 255, alpha];
}

export class RouterColor {
  constructor(private readonly rgba: Rgba) {}

  alpha(): number;
  alpha(value: number): RouterColor;
  alpha(value?: number): number | RouterColor {
    if (value === undefined) return this.rgba[3];
    const [r, g, b] = this.rgba;
    return new RouterColor([r, g, b, clamp(value, 0, 1)]);
  }

  fade(ratio: number): RouterColor {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  darken(ratio: number): RouterColor {
    const [hue, saturation, lightness] = toHsl(this.rgba);
    return new RouterColor(fromHsl([hue, saturation, lightness - lightness * ratio], this.rgba[3]));
  }

  isDark(): boolean {
    const [r, g, b] = this.rgba;
    // The YIQ brightness the views pick black or white text by.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [r, g, b, a] = this.rgba;
    const channels = [r, g, b].map((value) => Math.round(value)).join(', ');
    return a === 1 ? `rgb(${channels})` : `rgba(${channels}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(text)` as the router calls it; throws on a colour no one can read, as `color` does. */
export default function Color(text: string): RouterColor {
  return new RouterColor(read(String(text)));
}
