import { z } from 'zod';

import { encodePolyline, sampleLine } from '../domain/trip';
import type { LocationReading, RouteEnds } from '../records/rideLocations';
import { latitude, longitude, readable } from './fields';

/** `GET /rides/active?role=`. */
export const activeQuery = z.object({
  role: z.enum(['driver', 'rider'], { error: 'must be driver or rider' }).optional(),
});

/** `PATCH /rides/:id/location`. */
export const locationBody = z.object({ lat: latitude, lng: longitude });

/** `POST /rides/:id/verify-otp`. */
export const pickupCodeBody = z.object({
  otp: z
    .string({ error: 'must be the 4-digit pickup code' })
    .trim()
    .regex(/^[0-9]{4}$/, 'must be the 4-digit pickup code'),
});

/** `POST /rides/:id/cancel`: the reason is optional. */
export const cancelRideBody = z.object({
  reason: z
    .string()
    .trim()
    .max(200, 'must be at most 200 characters')
    .superRefine(readable('Reason', 'many'))
    .optional(),
});

/** Endpoints that take no fields still refuse a body that is not an object. */
export const noFields = z.object({});

/** The planned route: the straight line between the offer's ends, a point about every 200 m. */
export function routeJson(ends: RouteEnds | null) {
  if (!ends) return { polyline: '', origin: null, destination: null };
  return {
    polyline: encodePolyline(sampleLine(ends.origin, ends.destination)),
    origin: ends.origin,
    destination: ends.destination,
  };
}

/** The driver's last position with the estimate; lat and lng null when none is known. */
export function locationJson(reading: LocationReading) {
  const { location, estimate } = reading;
  return {
    lat: location?.lat ?? null,
    lng: location?.lng ?? null,
    reported_at: location?.reported_at ?? null,
    seconds_ago: reading.secondsAgo,
    eta_to: reading.etaTo,
    eta_minutes: estimate?.eta_minutes ?? null,
    remaining_km: estimate?.remaining_km ?? null,
  };
}
