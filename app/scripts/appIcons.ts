import { encodePng } from './pngFile';
import { inLogo, inRoundedRect, LOGO_HEIGHT, LOGO_WIDTH } from './logoDrawing';

// The app's icons: the shop's mark in white on the brand colour.

export const BRAND_COLOUR = '#2E5A44';
export const SURFACE_COLOUR = '#F9F8F6';

export interface IconSpec {
  file: string;
  size: number;
  /** "any": a rounded tile with clear corners; "maskable": full bleed, the mark inside the safe circle. */
  purpose: 'any' | 'maskable';
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const SAMPLES = 4;

/** The icon's pixels, each the average of SAMPLES² points so the edges are smooth. */
export function iconPixels({ size, purpose }: IconSpec): Uint8Array {
  const [br, bg, bb] = rgb(BRAND_COLOUR);
  // A maskable icon may be cut to a circle of 40 % of its size around the centre: the mark's corners stay inside.
  const markShare = purpose === 'maskable' ? 0.54 : 0.66;
  const scale = (size * markShare) / Math.max(LOGO_WIDTH, LOGO_HEIGHT);
  const left = (size - LOGO_WIDTH * scale) / 2;
  const top = (size - LOGO_HEIGHT * scale) / 2;
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let tile = 0;
      let ink = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          if (purpose === 'any' && !inRoundedRect(px, py, 0, 0, size, size, size * 0.2)) continue;
          tile += 1;
          if (inLogo((px - left) / scale, (py - top) / scale)) ink += 1;
        }
      }
      const n = SAMPLES * SAMPLES;
      const white = tile === 0 ? 0 : ink / tile;
      const at = (y * size + x) * 4;
      out[at] = Math.round(br + (255 - br) * white);
      out[at + 1] = Math.round(bg + (255 - bg) * white);
      out[at + 2] = Math.round(bb + (255 - bb) * white);
      out[at + 3] = Math.round((255 * tile) / n);
    }
  }
  return out;
}

export function iconPng(spec: IconSpec): Buffer {
  return encodePng(spec.size, spec.size, iconPixels(spec));
}
