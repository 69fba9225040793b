const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Latitude and longitude bounds of every point within `radius` metres of the centre. */
export function boundingBox(lat: number, lng: number, radius: number) {
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * (Math.PI / 180));
  // Near a pole (or across the antimeridian) the box spans every longitude.
  const dLng = cosLat < 1e-9 ? 360 : (radius / (EARTH_RADIUS_M * cosLat)) * (180 / Math.PI);
  const wraps = lng - dLng < -180 || lng + dLng > 180;
  return {
    minLat,
    maxLat,
    minLng: wraps ? -180 : lng - dLng,
    maxLng: wraps ? 180 : lng + dLng,
  };
}
