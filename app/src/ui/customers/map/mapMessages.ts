/** A point in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

const usable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * A message posted by the map page: JSON with "lat" and "lng". Text that is
 * not JSON, lacks either, or carries a 0 (which counts as not set) gives null
 * and is ignored by the picker.
 */
export function parsePageMessage(text: unknown): MapPoint | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const lat: unknown = Reflect.get(parsed, 'lat');
  const lng: unknown = Reflect.get(parsed, 'lng');
  return usable(lat) && usable(lng) ? { lat, lng } : null;
}

/** The command that tells the page to centre the map on a point at a zoom level. */
export function centreCommand(point: MapPoint, zoom: number): string {
  return JSON.stringify({ centre: { lat: point.lat, lng: point.lng, zoom } });
}
