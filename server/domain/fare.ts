/**
 * The fare band, as the app's offer draft computes it: Rs 4–6 per km suggested with a floor of
 * Rs 10, publishable from half the low end (never below Rs 10) to one and a half times the high
 * end. The service checks every published fare against the distance it computes itself.
 */
export const FARE_FLOOR = 10;

/** What a booking adds to the fare; verified students pay less. */
export const PLATFORM_FEE = 20;
export const STUDENT_PLATFORM_FEE = 15;

export interface FareBand {
  suggestedMin: number;
  suggestedMax: number;
  suggestedFare: number;
  allowedMin: number;
  allowedMax: number;
}

function roundHalfAwayFromZero(value: number): number {
  return (value < 0 ? -Math.round(-value) : Math.round(value)) || 0;
}

export function fareBand(distanceKm: number): FareBand {
  const suggestedMin = Math.max(roundHalfAwayFromZero(distanceKm * 4), FARE_FLOOR);
  const suggestedMax = Math.max(roundHalfAwayFromZero(distanceKm * 6), suggestedMin);
  return {
    suggestedMin,
    suggestedMax,
    suggestedFare: roundHalfAwayFromZero((suggestedMin + suggestedMax) / 2),
    allowedMin: Math.max(Math.floor(suggestedMin * 0.5), FARE_FLOOR),
    allowedMax: Math.ceil(suggestedMax * 1.5),
  };
}

/** Why a fare per seat may not be published for the distance, or null (the app's own words). */
export function fareProblem(fare: number, distanceKm: number): string | null {
  const { allowedMin, allowedMax } = fareBand(distanceKm);
  if (fare >= allowedMin && fare <= allowedMax) return null;
  return `Fare per seat must be between Rs ${allowedMin} and Rs ${allowedMax}`;
}

/** Rupees per kilometre of a fare; 0 for a route of no length. */
export function costPerKm(fare: number, distanceKm: number): number {
  return distanceKm > 0 ? fare / distanceKm : 0;
}

export function platformFee(isVerifiedStudent: boolean): number {
  return isVerifiedStudent ? STUDENT_PLATFORM_FEE : PLATFORM_FEE;
}
