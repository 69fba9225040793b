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

/**
 * Latitude bounds of every point within `radius` metres of the centre, and the longitude ranges
 * that hold them: one, two across the antimeridian, or every longitude near a pole.
 */
export function boundingBox(lat: number, lng: number, radius: number) {
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * (Math.PI / 180));
  const dLng = cosLat < 1e-9 ? 360 : (radius / (EARTH_RADIUS_M * cosLat)) * (180 / Math.PI);
  let lngRanges: [number, number][];
  if (dLng >= 180) lngRanges = [[-180, 180]];
  else if (lng - dLng < -180)
    lngRanges = [
      [-180, lng + dLng],
      [lng - dLng + 360, 180],
    ];
  else if (lng + dLng > 180)
    lngRanges = [
      [lng - dLng, 180],
      [-180, lng + dLng - 360],
    ];
  else lngRanges = [[lng - dLng, lng + dLng]];
  return { minLat, maxLat, lngRanges };
}
