// Display and wire formats shared by every screen, so numbers and dates read the same everywhere.

import { format } from 'date-fns/format';

// Dates, always in the device's local time.

/** Rides and offers: "Mon, 6 Jan • 9:30 AM". */
export function formatRideDateTime(date: Date): string {
  return format(date, 'EEE, d MMM • h:mm a');
}

/** Wallet lines: "6 Jan 2025, 9:30 AM". */
export function formatWalletDateTime(date: Date): string {
  return format(date, 'd MMM yyyy, h:mm a');
}

/** Group chat and the inbox: "6 Jan, 9:30 AM". */
export function formatShortDateTime(date: Date): string {
  return format(date, 'd MMM, h:mm a');
}

/** A time of day: "9:30 AM". */
export function formatClockTime(date: Date): string {
  return format(date, 'h:mm a');
}

/** A recurring departure as the backend takes it: local "HH:mm", e.g. "07:05" or "21:30". */
export function formatHourMinute(date: Date): string {
  return format(date, 'HH:mm');
}

// Numbers

/**
 * The shortest decimal that reads back to the same number, with at least one decimal place:
 * 4.8, 5.0, 245.0, 9.9312. Exponent forms (1e-7, 1e+21) are kept as they are.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** One decimal place, as ratings are shown: 4.8, 5.0. */
export function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** Whole rupees, halves away from zero: 2.5 → 3, -2.5 → -3. */
export function roundRupees(value: number): number {
  return roundHalfAwayFromZero(value);
}

/**
 * Whole rupees, rounded up: a shortfall of 36.2 is 37. Sums of paise that land a hair above a
 * whole rupee in binary (0.1 × 3 + 20 − 0.3) count as that rupee.
 */
export function ceilRupees(value: number): number {
  return Math.ceil(Number(value.toFixed(6))) || 0;
}

/** "Rs " followed by the whole-rupee amount. */
export function formatRupees(value: number): string {
  return `Rs ${roundRupees(value)}`;
}

function roundHalfAwayFromZero(value: number): number {
  // Math.round rounds -2.5 to -2; mirror the positive side instead. `|| 0` drops -0.
  return (value < 0 ? -Math.round(-value) : Math.round(value)) || 0;
}

// Encoded polylines

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Decodes the Encoded Polyline Algorithm Format at 5 decimal places. A text that ends after a
 * latitude with no longitude throws.
 */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    // Chunks are collected with arithmetic rather than bit shifts, so long runs of chunks
    // cannot overflow JavaScript's 32-bit shift operators.
    let result = 0;
    let factor = 1;
    let chunk: number;
    do {
      chunk = encoded.charCodeAt(index++) - 63;
      result += (chunk & 0x1f) * factor;
      factor *= 32;
    } while (chunk >= 0x20 && index < encoded.length);
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (index < encoded.length) {
    lat += readValue();
    if (index >= encoded.length) {
      throw new Error('Polyline ends after a latitude without its longitude');
    }
    lng += readValue();
    points.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return points;
}
