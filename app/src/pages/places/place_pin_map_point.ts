// Where a tap on the pin map lands, as a latitude and longitude. The map repeats the world side
// by side, so a tap on a neighbouring copy is brought back to a longitude in [-180, 180).
import { fromWebMercator, type GeoPoint } from '../dashboard/map_controller';

/** The point at `coordinate` (Web Mercator metres, as the map reports a tap). */
export function tappedPoint(coordinate: readonly number[]): GeoPoint {
  const { latitude, longitude } = fromWebMercator(coordinate);
  return { latitude, longitude: wrappedLongitude(longitude) };
}

function wrappedLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
