import {
  ChargeState,
  oneDecimal,
  roundRupees,
  RideStatus,
  type LiveLocation,
  type Ride,
  type RideRoute,
} from '@/models';
import { cancelledLabel } from '@/ui/rideWords';

/**
 * What the status row says. A cancelled ride says who called it off: the driver reads "You
 * cancelled", a rider "Cancelled by the driver"; one the service closed reads "Cancelled".
 */
export function statusLabel(
  ride: Pick<Ride, 'status' | 'cancelled_by' | 'cancel_reason' | 'my_seat'>,
  isDriver: boolean,
): string {
  if (!isDriver && ride.status !== RideStatus.cancelled && ride.my_seat?.status === 'cancelled') {
    // The rider's seat ended before the ride: given up, or a missed pickup.
    return ride.my_seat.cancelled_by === 'rider' ? 'You cancelled' : 'Cancelled';
  }
  switch (ride.status) {
    case RideStatus.scheduled:
    case RideStatus.confirmed:
      return 'Confirmed — waiting for pickup';
    case RideStatus.inProgress:
      return 'On the way';
    case RideStatus.completed:
      return 'Completed';
    case RideStatus.cancelled: {
      const byDriver = ride.cancelled_by === 'driver';
      const who = byDriver ? (isDriver ? 'You cancelled' : 'Cancelled by the driver') : 'Cancelled';
      return cancelledLabel(who, ride.cancel_reason);
    }
  }
}

const RIDER_STATES: Readonly<Record<string, string>> = {
  booked: 'waiting for pickup',
  checked_in: 'picked up',
  completed: 'dropped off',
  cancelled: 'cancelled',
};

/** One line of the driver's rider list: "Asha — picked up"; unknown states read as sent. */
export function riderLine(rider: { name: string; status: string }): string {
  return `${rider.name} — ${RIDER_STATES[rider.status] ?? rider.status}`;
}

/** "Route" row: "Kochi → Infopark", with "—" for a missing end. */
export function routeLine(ride: Pick<Ride, 'origin' | 'destination'>): string {
  return `${ride.origin ?? '—'} → ${ride.destination ?? '—'}`;
}

/** Without a charge record the points follow the ride: paid once completed, back once cancelled. */
function stateOfRide(ride: Ride): ChargeState {
  if (ride.status === RideStatus.completed) return ChargeState.paid;
  if (ride.status === RideStatus.cancelled) return ChargeState.refunded;
  return ChargeState.held;
}

/**
 * The rider's money line, from their charge or, without one, one seat at the ride's fare: what
 * will be deducted, what was paid, or that the points set aside came back.
 */
export function youPayLine(ride: Ride): string {
  const charge = ride.my_charge ?? {
    seats: 1,
    fare: ride.fare_per_passenger,
    fee: ride.platform_fee,
    total: ride.fare_per_passenger + ride.platform_fee,
    state: stateOfRide(ride),
  };
  // A charge for no seats would divide by zero; it reads as the single-seat line.
  const farePart =
    charge.seats <= 1
      ? `fare Rs ${roundRupees(charge.fare)}`
      : `fare Rs ${roundRupees(charge.fare / charge.seats)} x ${charge.seats} seats`;
  const total = `Rs ${roundRupees(charge.total)}`;
  const parts = `${farePart} + fee Rs ${roundRupees(charge.fee)}`;
  switch (charge.state) {
    case ChargeState.paid:
      return `${total} paid from your ZedoVuvoru (${parts})`;
    case ChargeState.refunded:
      return `Not charged: the ${total} set aside (${parts}) is back in your ZedoVuvoru`;
    default:
      return `${total} from your ZedoVuvoru (${parts}), deducted when the ride is completed`;
  }
}

/** The title of the money row: what the rider pays, then what was paid or came back. */
export function moneyTitle(ride: Ride): string {
  const state = ride.my_charge?.state ?? stateOfRide(ride);
  if (state === ChargeState.paid) return 'You paid';
  if (state === ChargeState.refunded) return 'Your points';
  return 'You pay';
}

export interface EtaCard {
  title: string;
  body: string;
}

const AT_PICKUP_KM = 0.2;
const STALE_AFTER_S = 120;

/** The arrival card's title and body, or null when there is nothing to say. */
export function etaCard(
  ride: Ride,
  isDriver: boolean,
  location: LiveLocation | null,
  route: RideRoute | null,
): EtaCard | null {
  if (location === null) {
    return isDriver
      ? null
      : {
          title: 'Driver location',
          body: 'Not shared yet. The car appears on the map shortly before departure.',
        };
  }
  const lines: string[] = [];
  const { eta_minutes: minutes, remaining_km: km, eta_to: etaTo } = location;
  if (minutes !== null && km !== null) {
    const distance = `${oneDecimal(km)} km`;
    if (etaTo === 'pickup' && km < AT_PICKUP_KM) {
      lines.push(isDriver ? 'You are at the start point' : 'The driver is at the pickup point');
    } else if (etaTo === 'pickup') {
      lines.push(
        isDriver
          ? `About ${minutes} min to the start point (${distance})`
          : `Driver reaches the pickup point in about ${minutes} min (${distance} away)`,
      );
    } else {
      const place = route?.destination
        ? route.destination.label
        : (ride.destination ?? 'the destination');
      lines.push(`About ${minutes} min to ${place} (${distance} left)`);
    }
  }
  const secondsAgo = location.seconds_ago ?? 0;
  if (secondsAgo > STALE_AFTER_S) {
    const n = Math.floor(secondsAgo / 60);
    lines.push(
      isDriver
        ? `Your phone has not sent its location for ${n} min. Check location and internet.`
        : `Last update ${n} min ago. The driver's phone may be offline.`,
    );
  }
  if (lines.length === 0) return null;
  return { title: etaTo === 'destination' ? 'Arriving' : 'Pickup', body: lines.join('\n') };
}

/** The driver's prompt above the pickup code field. */
export function pickupPrompt(awaitingPickup: number): string {
  return awaitingPickup < 2
    ? 'Ask the rider for their 4-digit pickup code to start the ride.'
    : `Ask each rider for their 4-digit pickup code (${awaitingPickup} to check in).`;
}

export const PICKUP_CODE = /^[0-9]{4}$/;

/** The legend under the map; two spaces on each side of each bullet. */
export function mapLegend(isDriver: boolean): string {
  return `Green: start  •  Red: destination  •  Blue: ${isDriver ? 'you' : 'the car'}`;
}
