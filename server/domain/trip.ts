import { EARTH_RADIUS_M, distanceMetres, type Point } from './geo';

/** The planned route is the straight line between the offer's ends, with a point about this often. */
export const ROUTE_STEP_M = 200;
// A route across the country still draws; beyond this the points only get further apart.
const MAX_ROUTE_STEPS = 5000;
/** A report further than this from the planned route puts the car off it. */
export const OFF_ROUTE_M = 300;
/** Least time between two accepted position reports of a ride. */
export const REPORT_GAP_SECONDS = 8;
/** The speed arrival estimates assume over the straight-line distance. */
export const ETA_SPEED_KMH = 25;
/** A rider not checked in this long after departure is a no-show. */
export const NO_SHOW_MINUTES = 20;

/** An ended ride stays its people's active one this long, so their open screens see the end. */
export const ENDED_SHOWN_MINUTES = 30;
/** Wrong pickup codes on one ride before further tries wait. */
export const PICKUP_TRIES = 5;
/** The first lock; each later one on the same ride lasts twice as long as the one before. */
export const PICKUP_LOCK_MINUTES = 10;
// Past this many doublings (about a week) the lock stops growing.
const MAX_LOCK_DOUBLINGS = 10;
/**
 * Riders are checked in from this long before departure: when the driver's phone starts
 * sharing its position, so the car is near the pickup.
 */
export const CHECK_IN_OPENS_MINUTES = 60;

/** Minutes of the next lock of a ride that has been locked `locksSoFar` times. */
export function pickupLockMinutes(locksSoFar: number): number {
  return PICKUP_LOCK_MINUTES * 2 ** Math.min(Math.max(0, locksSoFar), MAX_LOCK_DOUBLINGS);
}

/** When riders of a ride departing at `departureMs` may first be checked in. */
export function checkInOpensAt(departureMs: number): number {
  return departureMs - CHECK_IN_OPENS_MINUTES * 60_000;
}

/** The points of the straight line from `a` to `b`, both ends included, about 200 m apart. */
export function sampleLine(a: Point, b: Point, stepM = ROUTE_STEP_M): Point[] {
  const steps = Math.min(MAX_ROUTE_STEPS, Math.max(1, Math.ceil(distanceMetres(a, b) / stepM)));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
  }
  return points;
}

function encodeValue(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The Encoded Polyline Algorithm Format with five decimal places. */
export function encodePolyline(points: Point[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const point of points) {
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/**
 * Metres from `p` to the segment `a`–`b`, on a flat projection around `p` (exact enough over
 * the few hundred metres the off-route rule looks at).
 */
export function metresFromSegment(p: Point, a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const cos = Math.cos(p.lat * rad);
  const project = (q: Point) => ({
    x: (q.lng - p.lng) * rad * cos * EARTH_RADIUS_M,
    y: (q.lat - p.lat) * rad * EARTH_RADIUS_M,
  });
  const pa = project(a);
  const pb = project(b);
  const dx = pb.x - pa.x;
  const dy = pb.y - pa.y;
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, -(pa.x * dx + pa.y * dy) / lengthSq));
  return Math.hypot(pa.x + t * dx, pa.y + t * dy);
}

export interface Estimate {
  remaining_km: number;
  eta_minutes: number;
}

/** Straight-line distance to `target` and the whole minutes it takes at 25 km/h (rounded up). */
export function estimate(from: Point, target: Point): Estimate {
  const km = distanceMetres(from, target) / 1000;
  return {
    remaining_km: Math.round(km * 1000) / 1000,
    eta_minutes: Math.ceil((km / ETA_SPEED_KMH) * 60),
  };
}
