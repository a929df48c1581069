import { fareBand } from './fare';
import { distanceKm, type Point } from './geo';
import { KOCHI_PLACES, findPlace, type Place } from './places';

/** One of the demo city's drivers; they sign in with their number like anyone. */
export interface DemoDriver {
  phone: string;
  name: string;
  gender: 'female' | 'male';
  rating: number;
  vehicle: { make: string; model: string; color: string; plate_number: string; fuel_type: string };
}

const driver = (
  n: number,
  name: string,
  gender: 'female' | 'male',
  rating: number,
  make: string,
  model: string,
  color: string,
  fuel = 'petrol',
): DemoDriver => ({
  phone: `+9190000000${String(n).padStart(2, '0')}`,
  name,
  gender,
  rating,
  vehicle: {
    make,
    model,
    color,
    plate_number: `KL 07 DM ${String(1000 + n)}`,
    fuel_type: fuel,
  },
});

export const DEMO_DRIVERS: readonly DemoDriver[] = Object.freeze([
  driver(1, 'Anjali Menon', 'female', 4.9, 'Maruti Suzuki', 'Swift', 'White'),
  driver(2, 'Rahul Nair', 'male', 4.8, 'Hyundai', 'i20', 'Silver'),
  driver(3, 'Fathima Rasheed', 'female', 4.7, 'Tata', 'Nexon', 'Blue', 'ev'),
  driver(4, 'Joseph Kurian', 'male', 4.6, 'Honda', 'City', 'Grey'),
  driver(5, 'Lakshmi Pillai', 'female', 4.9, 'Maruti Suzuki', 'Baleno', 'Red'),
  driver(6, 'Arjun Varghese', 'male', 4.5, 'Toyota', 'Glanza', 'White', 'cng'),
  driver(7, 'Divya Thomas', 'female', 4.8, 'Kia', 'Sonet', 'Black'),
  driver(8, 'Suresh Kumar', 'male', 4.7, 'Mahindra', 'XUV300', 'White'),
  driver(9, 'Meera Krishnan', 'female', 4.6, 'Hyundai', 'Venue', 'Brown'),
  driver(10, 'Abdul Salam', 'male', 4.8, 'Maruti Suzuki', 'Dzire', 'Silver', 'cng'),
  driver(11, 'Neha Joseph', 'female', 4.7, 'Tata', 'Punch', 'Blue'),
  driver(12, 'Vishnu Das', 'male', 4.9, 'Volkswagen', 'Virtus', 'Grey'),
]);

/** The demo city comes out the same from this seed every time. */
export const DEMO_SEED = 20_250_301;

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** One offer of the demo plan; `driver` indexes DEMO_DRIVERS. */
export interface PlannedOffer {
  driver: number;
  from: Place;
  to: Place;
  origin: Point;
  destination: Point;
  departureMs: number;
  seats: number;
  fare: number;
  autoConfirm: boolean;
  womenOnly: boolean;
}

// Commutes with a ride every hour, day and night, so any search on them finds some within
// ±45 minutes.
const HOURLY_ROUTES: readonly [string, string][] = [
  ['Kakkanad', 'Infopark'],
  ['Infopark', 'Kakkanad'],
  ['Edappally', 'Infopark'],
  ['Infopark', 'Edappally'],
  ['Vyttila', 'Infopark'],
  ['Infopark', 'Vyttila'],
];

const HOUR = 3_600_000;
const MINUTE = 60_000;
const INDIA_OFFSET = 330 * MINUTE;

/** A point within `metres` of a place, so each offer starts and ends a little differently. */
export function jitter(place: Point, metres: number, random: () => number): Point {
  const dLat = ((random() * 2 - 1) * metres) / 111_320;
  const dLng = ((random() * 2 - 1) * metres) / (111_320 * Math.cos((place.lat * Math.PI) / 180));
  return { lat: +(place.lat + dLat).toFixed(6), lng: +(place.lng + dLng).toFixed(6) };
}

/** A fare in the suggested band for the distance between the two points. */
export function plannedFare(origin: Point, destination: Point, random: () => number): number {
  const band = fareBand(distanceKm(origin, destination));
  return band.suggestedMin + Math.floor(random() * (band.suggestedMax - band.suggestedMin + 1));
}

function planned(
  driverIndex: number,
  from: Place,
  to: Place,
  departureMs: number,
  random: () => number,
  womenOnly: boolean,
): PlannedOffer {
  const origin = jitter(from, 400, random);
  const destination = jitter(to, 400, random);
  return {
    driver: driverIndex,
    from,
    to,
    origin,
    destination,
    departureMs,
    seats: 1 + Math.floor(random() * 3),
    fare: plannedFare(origin, destination, random),
    autoConfirm: random() < 0.3,
    womenOnly,
  };
}

/**
 * The demo city's offers for `days` days from `nowMs`: every hour on the commutes above (a
 * public ride at a random minute of the first half of each hour), and two rides a day per
 * driver among the other landmarks, some of the women's for women only.
 */
export function demoPlan(nowMs: number, days: number, random: () => number): PlannedOffer[] {
  const plan: PlannedOffer[] = [];
  const earliest = nowMs + 10 * MINUTE;
  const firstHour = Math.floor(nowMs / HOUR) * HOUR;
  for (let h = 0; h < days * 24; h++) {
    HOURLY_ROUTES.forEach(([fromName, toName], r) => {
      const departure = firstHour + h * HOUR + Math.floor(random() * 31) * MINUTE;
      const driverIndex = (2 * r + (h % 2)) % DEMO_DRIVERS.length;
      const offer = planned(
        driverIndex,
        findPlace(fromName)!,
        findPlace(toName)!,
        departure,
        random,
        false,
      );
      if (departure >= earliest) plan.push(offer);
    });
  }
  const dayStart = Math.floor((nowMs + INDIA_OFFSET) / (24 * HOUR)) * 24 * HOUR - INDIA_OFFSET;
  for (let day = 0; day < days; day++) {
    DEMO_DRIVERS.forEach((d, driverIndex) => {
      for (let trip = 0; trip < 2; trip++) {
        let from = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
        let to = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
        while (to === from || distanceKm(from, to) < 3) {
          from = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
          to = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
        }
        // Between 06:00 and 22:00 India time.
        const departure =
          dayStart + day * 24 * HOUR + (6 * 60 + Math.floor(random() * 16 * 60)) * MINUTE;
        const womenOnly = d.gender === 'female' && random() < 0.3;
        const offer = planned(driverIndex, from, to, departure, random, womenOnly);
        if (departure >= earliest) plan.push(offer);
      }
    });
  }
  return plan;
}
