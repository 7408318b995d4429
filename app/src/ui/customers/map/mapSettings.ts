import type { Setting } from '../../../store/records';
import { firstSettingValue } from '../../../store/settings';

/**
 * The map's outside services are shop settings (keys below), so a shop can
 * point the app at its own tile server or geocoder; the public services are
 * the defaults.
 */
export const MAP_SETTING_DEFAULTS = {
  mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTileSubdomains: 'abc',
  geocoderUrl: 'https://photon.komoot.io',
} as const;

export type MapSettingKey = keyof typeof MAP_SETTING_DEFAULTS;

export function mapSetting(settings: readonly Setting[] | undefined, key: MapSettingKey): string {
  const value = firstSettingValue(settings, key)?.trim();
  return value ? value : MAP_SETTING_DEFAULTS[key];
}
