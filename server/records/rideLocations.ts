import type { Point } from '../domain/geo';
import type { Estimate } from '../domain/trip';

/** The driver's last accepted position report for a ride. */
export interface RideLocationRow {
  ride_id: string;
  lat: number;
  lng: number;
  reported_at: string;
}

/** The planned route's ends: the offer's two points with their names. */
export interface RouteEnds {
  origin: Point & { label: string };
  destination: Point & { label: string };
}

/** Where the car is for one of the ride's people, and how far it has to go. */
export interface LocationReading {
  /** Null while no position is known, once the ride is over, or for a seat given up. */
  location: RideLocationRow | null;
  secondsAgo: number | null;
  etaTo: 'pickup' | 'destination';
  estimate: Estimate | null;
}
