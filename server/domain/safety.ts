import { rideLabel } from './indiaTime';
import { indianMobileNumber } from './phone';

/** Trusted contacts a user keeps. */
export const MAX_TRUSTED_CONTACTS = 3;
export const CONTACT_NAME_MAX = 60;

/** SOS alerts one user may raise within the window; then 429, which still says to call 112. */
export const SOS_ALERTS_PER_USER = { max: 3, windowMinutes: 10 };
/** Alert texts one number may be sent within the window, whoever raises the alerts. */
export const SOS_TEXTS_PER_CONTACT = { max: 5, windowMinutes: 60 };

export const EMERGENCY_NUMBER = '112';

const OLD_CONTACT_NUMBER = /^\+?[0-9]{8,15}$/;

/**
 * The number a contact's texts go to: the Indian mobile number the typed one makes (the
 * sign-in rule); for a contact stored before that rule, the typed one without spaces and
 * dashes. Null when it is neither.
 */
export function contactNumber(typed: string): string | null {
  const number = typed.replace(/[\s-]/g, '');
  return indianMobileNumber(typed) ?? (OLD_CONTACT_NUMBER.test(number) ? number : null);
}

export interface SosRide {
  origin: string | null;
  destination: string | null;
  departure_time: string | null;
  /** Who else is in the car: the driver for a rider, the riders for the driver. */
  with: string | null;
}

/** lat 0 and lng 0 is what the app sends when the phone had no position. */
export function hasPosition(lat: number, lng: number): boolean {
  return !(lat === 0 && lng === 0);
}

export function mapLink(lat: number, lng: number): string {
  return `https://maps.google.com/?q=${lat.toFixed(5)},${lng.toFixed(5)}`;
}

/** The text a trusted contact gets: who, where (a map link) and the ride. */
export function sosText(
  user: { name: string; phone: string },
  position: { lat: number; lng: number } | null,
  ride: SosRide | null,
): string {
  const who = user.name.trim() ? `${user.name.trim()} (${user.phone})` : user.phone;
  const where = position
    ? `Location: ${mapLink(position.lat, position.lng)}`
    : 'Location: not available';
  let trip = 'Not on a ride.';
  if (ride) {
    const route =
      ride.origin && ride.destination && ride.departure_time
        ? rideLabel(ride.origin, ride.destination, ride.departure_time)
        : 'a ride';
    trip = `Ride: ${route}${ride.with ? ` with ${ride.with}` : ''}.`;
  }
  return `SOS from ${who} on Quilloway: they may need help. ${where} ${trip}`;
}
