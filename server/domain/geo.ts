/** Radius of the sphere distances are measured on, in metres: the app measures on the same one. */
export const EARTH_RADIUS_M = 6_378_137;

export interface Point {
  lat: number;
  lng: number;
}

/**
 * Great-circle (haversine) distance in metres, computed exactly as the app computes it, so a
 * fare the app found inside its band is inside the service's band too.
 */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const phi1 = a.lat * rad;
  const phi2 = b.lat * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (b.lng - a.lng) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

export function distanceKm(a: Point, b: Point): number {
  return distanceMetres(a, b) / 1000;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A latitude/longitude box holding every point within `metres` of `centre` (a little more: the
 * index keeps single-precision bounds, and the exact distance is checked afterwards).
 */
export function boxAround(centre: Point, metres: number): Box {
  const padded = metres * 1.01 + 10;
  const dLat = (padded / EARTH_RADIUS_M) * (180 / Math.PI);
  const cosLat = Math.cos((Math.min(89, Math.abs(centre.lat)) * Math.PI) / 180);
  const dLng = Math.min(180, dLat / cosLat);
  return {
    minLat: Math.max(-90, centre.lat - dLat),
    maxLat: Math.min(90, centre.lat + dLat),
    minLng: centre.lng - dLng,
    maxLng: centre.lng + dLng,
  };
}
