/** Who called a ride or a request off; null when the service closed it. */
export type CancelledBy = 'driver' | 'rider';

export type RequestStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled';

/** A rider's request for seats on an offer. */
export interface RideRequestRow {
  id: string;
  offer_id: string;
  passenger_id: string;
  pickup: string;
  dropoff: string;
  seats: number;
  fare_per_seat: number;
  platform_fee: number;
  status: RequestStatus;
  created_at: string;
  updated_at: string;
  /** Set when the rider withdrew it or the driver cancelled the ride. */
  cancelled_by: CancelledBy | null;
}

/** A request with what the driver's list shows of the rider. */
export interface RequestWithRider extends RideRequestRow {
  rider_name: string;
  rider_rating: number;
  rider_gender: string | null;
  rider_bgv_status: string;
}

/** A rider's request with the ride it joined, if any, and the score the rider gave on it. */
export interface RequestWithRide extends RideRequestRow {
  ride_id: string | null;
  ride_status: string | null;
  my_rating: number | null;
}
