import type { HttpClient } from '../../../server/http';
import type { MapPoint } from './mapMessages';

/** One place found by the geocoder. */
export interface Place {
  point: MapPoint;
  name: string;
  street: string;
  district: string;
  city: string;
  state: string;
  osmId: string;
}

export const RESULT_LIMIT = 7;

/** The geocoder's search address for a text as typed. */
export function placeSearchUrl(geocoderUrl: string, text: string): string {
  return `${geocoderUrl.replace(/\/+$/, '')}/api/?q=${encodeURIComponent(text)}&limit=${RESULT_LIMIT}`;
}

const member = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function placeOf(feature: unknown): Place | null {
  const coordinates = member(member(feature, 'geometry'), 'coordinates');
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat]: unknown[] = coordinates;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const properties = member(feature, 'properties');
  return {
    point: { lat, lng },
    name: textOf(member(properties, 'name')),
    street: textOf(member(properties, 'street')),
    district: textOf(member(properties, 'district')),
    city: textOf(member(properties, 'city')),
    state: textOf(member(properties, 'state')),
    osmId: textOf(member(properties, 'osm_id')),
  };
}

/**
 * The places of a GeoJSON answer: its "features" (none when it has no list).
 * A feature without a usable point cannot be chosen and is left out.
 */
export function readPlaces(answer: unknown): Place[] {
  const features = member(answer, 'features');
  if (!Array.isArray(features)) return [];
  return features.map(placeOf).filter((place): place is Place => place !== null);
}

/** Asks the geocoder for places matching the text; fails on a network error, an error status or bad JSON. */
export async function searchPlaces(
  request: HttpClient,
  geocoderUrl: string,
  text: string,
  headers?: Record<string, string>,
): Promise<Place[]> {
  const response = await request(placeSearchUrl(geocoderUrl, text), headers ? { headers } : undefined);
  if (!response.ok) throw new Error(`Geocoder answered ${response.status}`);
  const body: unknown = JSON.parse(await response.text());
  return readPlaces(body);
}

/** A result row's title: the name, else the street, else "Lokasi tidak bernama". */
export function placeTitle(place: Place): string {
  return place.name || place.street || 'Lokasi tidak bernama';
}

/** A result row's detail line: street (when not the name), district, city and state, the empty ones left out. */
export function placeDetail(place: Place): string {
  const street = place.street !== place.name ? place.street : '';
  return [street, place.district, place.city, place.state].filter((part) => part !== '').join(', ');
}
