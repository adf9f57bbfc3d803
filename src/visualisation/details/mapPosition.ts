import { coordinateText } from '../../core/format';
import type { PointLocation } from '../../model';

type Coordinates = Pick<PointLocation, 'latitude' | 'longitude'>;

/** Both coordinates given and not both 0 (0, 0 is what the server sends for "not placed"). */
export function hasMapPosition(location: Coordinates | undefined): boolean {
  if (location === undefined) return false;
  const { latitude, longitude } = location;
  if (latitude === undefined || longitude === undefined) return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return !(latitude === 0 && longitude === 0);
}

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lon = longitude;
  if (lon < -180 || lon >= 180) {
    lon = ((((lon + 180) % 360) + 360) % 360) - 180;
  }
  return { latitude: lat, longitude: lon };
}

export const mapSearchBase = 'https://www.google.com/maps/search/';

/** The map-search address of a location, with the coordinates as stored (not clamped). */
export function mapSearchUrl(location: Coordinates): string {
  return `${mapSearchBase}?api=1&query=${coordinateText(location.latitude ?? 0)},${coordinateText(location.longitude ?? 0)}`;
}
