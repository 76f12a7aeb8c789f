const EARTH_RADIUS_M = 6378137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance in metres between two positions in decimal degrees (haversine on a
 * sphere of radius 6378137 m), brought to the nearest 0.0001 m, halves upward.
 */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  const angle = 2 * Math.asin(Math.sqrt(Math.min(1, a)));
  return Math.round(angle * EARTH_RADIUS_M * 10000) / 10000;
}
