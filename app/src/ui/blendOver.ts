const channels = (hex: string): number[] => {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return match.slice(1).map((pair) => parseInt(pair, 16));
};

/**
 * The solid colour that `top` drawn at `alpha` over `under` shows. A control that dims by its own
 * opacity makes the browser build a new compositing effect for it and sort the page's layers again
 * in that frame; a solid background of the same colour is a repaint of the control alone.
 */
export function blendOver(top: string, under: string, alpha: number): string {
  const over = channels(under);
  return `#${channels(top)
    .map((value, i) => Math.round(value * alpha + over[i] * (1 - alpha)))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`;
}
