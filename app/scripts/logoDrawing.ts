// The shop's mark (a front-loading washing machine with a water drop in its
// door) as a shape on a 128 × 127 grid. The printed logo samples it dot by dot;
// the web app's icons sample it finer, at any size.

export const LOGO_WIDTH = 128;
export const LOGO_HEIGHT = 127;

/** Inside a rectangle with rounded corners of radius r. */
export function inRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  r: number,
): boolean {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function distance(x: number, y: number, cx: number, cy: number): number {
  return Math.hypot(x - cx, y - cy);
}

/** A drop pointing up: a circle below and a cone meeting it tangentially. */
function inDrop(x: number, y: number, cx: number, cy: number, r: number, tipY: number): boolean {
  if (distance(x, y, cx, cy) <= r) return true;
  if (y < tipY || y > cy) return false;
  const halfWidth = (r * (y - tipY)) / (cy - tipY);
  return Math.abs(x - cx) <= halfWidth;
}

/** Whether the point (px, py) of the grid is ink. */
export function inLogo(px: number, py: number): boolean {
  const body = inRoundedRect(px, py, 14, 4, 114, 122, 12);
  const inner = inRoundedRect(px, py, 19, 9, 109, 117, 8);
  if (body && !inner) return true; // the cabinet's outline
  if (!inner) return false;
  // Control panel: a bar under the top with a dial and two buttons.
  if (py >= 30 && py <= 33) return true;
  if (distance(px, py, 94, 19.5) <= 6 && distance(px, py, 94, 19.5) >= 3.5) return true;
  if (inRoundedRect(px, py, 28, 16, 40, 23, 3) || inRoundedRect(px, py, 46, 16, 58, 23, 3)) return true;
  // The door: a thick ring with a thin inner ring.
  const d = distance(px, py, 64, 76);
  if (d <= 36 && d >= 30) return true;
  if (d <= 26 && d >= 24) return true;
  // A water drop in the door with a highlight left out.
  if (inDrop(px, py, 64, 82, 12, 60)) return !(distance(px, py, 59, 84) <= 3.5);
  return false;
}
