import { RideOffer, RideRequest, WalletSummary, type JsonObject } from '@/models';
import { ApiException } from '@/services/ApiClient';

/** A promise the test settles when it wants, to order answers against the screen's work. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** An offer as the backend sends it, read by the app's own reader. */
export function offerOf(overrides: JsonObject = {}): RideOffer {
  return RideOffer.fromMatchJson({
    id: 'o-1',
    driver_id: 'd-1',
    origin: 'Kakkanad',
    destination: 'Infopark',
    departure_time: '2025-01-06T04:00:00Z',
    seats_available: 3,
    cost_per_km: 5,
    distance_km: 12.5,
    fare_estimate: 56,
    status: 'open',
    ...overrides,
  });
}

export function requestOf(overrides: JsonObject = {}): RideRequest {
  return RideRequest.fromJson({
    id: 'r-1',
    passenger_id: 'p-1',
    offer_id: 'o-1',
    pickup: 'Kakkanad',
    dropoff: 'Infopark',
    seats: 1,
    status: 'pending',
    ...overrides,
  });
}

export function walletOf(overrides: JsonObject = {}): WalletSummary {
  return WalletSummary.fromJson({ balance: 0, reserved: 0, available: 0, ...overrides });
}

export const offline = () => new ApiException(0, 'No internet connection');
