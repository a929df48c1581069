import { fareBand } from './fare';
import { distanceKm, type Point } from './geo';
import { KOCHI_PLACES, findPlace, type Place } from './places';

/** A driver's trip to work and back on weekdays, India time ("HH:mm"). */
export interface Commute {
  home: string;
  work: string;
  leaves: string;
  returns: string;
}

/** One of the demo city's drivers; they sign in with their number like anyone. */
export interface DemoDriver {
  phone: string;
  name: string;
  gender: 'female' | 'male';
  rating: number;
  vehicle: { make: string; model: string; color: string; plate_number: string; fuel_type: string };
  commute: Commute;
}

const driver = (
  n: number,
  name: string,
  gender: 'female' | 'male',
  rating: number,
  [make, model, color, fuel = 'petrol']: [string, string, string, string?],
  commute: Commute,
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
  commute,
});

const commute = (home: string, work: string, leaves: string, returns: string): Commute => ({
  home,
  work,
  leaves,
  returns,
});

const two = (n: number) => String(n).padStart(2, '0');

// Infopark runs round the clock: one shift starts each hour, and its people live in Kakkanad.
const SHIFT_HOURS = 9;
const shift = (hour: number): Commute =>
  commute('Kakkanad', 'Infopark', `${two(hour)}:00`, `${two((hour + SHIFT_HOURS) % 24)}:00`);

const SHIFT_DRIVERS: [string, 'female' | 'male', number, [string, string, string, string?]][] = [
  ['Aswathy Nair', 'female', 4.8, ['Maruti Suzuki', 'WagonR', 'Blue', 'cng']],
  ['Biju Mathew', 'male', 4.6, ['Hyundai', 'Grand i10', 'White']],
  ['Catherine George', 'female', 4.9, ['Honda', 'Amaze', 'Silver']],
  ['Deepak Menon', 'male', 4.7, ['Tata', 'Tiago', 'Red', 'ev']],
  ['Elizabeth Jacob', 'female', 4.8, ['Maruti Suzuki', 'Celerio', 'Grey']],
  ['Faisal Rahman', 'male', 4.5, ['Toyota', 'Etios', 'White']],
  ['Gayathri Suresh', 'female', 4.9, ['Renault', 'Kwid', 'Orange']],
  ['Harikrishnan P', 'male', 4.7, ['Maruti Suzuki', 'Ciaz', 'Brown']],
  ['Irfana Basheer', 'female', 4.6, ['Hyundai', 'Aura', 'Silver', 'cng']],
  ['Jithin Raj', 'male', 4.8, ['Kia', 'Carens', 'Grey']],
  ['Kavya Mohan', 'female', 4.7, ['Tata', 'Altroz', 'Gold']],
  ['Libin Paul', 'male', 4.6, ['Mahindra', 'Bolero Neo', 'White']],
  ['Manju Warrier', 'female', 4.9, ['Honda', 'Jazz', 'Red']],
  ['Nithin Babu', 'male', 4.5, ['Maruti Suzuki', 'Ertiga', 'Silver', 'cng']],
  ['Parvathy Ajith', 'female', 4.8, ['Hyundai', 'Exter', 'Blue']],
  ['Rajesh Pillai', 'male', 4.7, ['Toyota', 'Innova', 'Grey']],
  ['Sreelakshmi V', 'female', 4.9, ['MG', 'Comet', 'White', 'ev']],
  ['Thomas Chacko', 'male', 4.6, ['Skoda', 'Slavia', 'Blue']],
  ['Uma Shankar', 'female', 4.7, ['Maruti Suzuki', 'Brezza', 'Red']],
  ['Vineeth Kumar', 'male', 4.8, ['Nissan', 'Magnite', 'Black']],
  ['Anitha Devi', 'female', 4.6, ['Tata', 'Tigor', 'White', 'cng']],
  ['Binoy Joseph', 'male', 4.7, ['Hyundai', 'Verna', 'Grey']],
  ['Chinnu Sebastian', 'female', 4.9, ['Citroen', 'C3', 'Orange']],
  ['Dileep Sasi', 'male', 4.5, ['Renault', 'Triber', 'Silver']],
];

export const DEMO_DRIVERS: readonly DemoDriver[] = Object.freeze([
  driver(
    1,
    'Anjali Menon',
    'female',
    4.9,
    ['Maruti Suzuki', 'Swift', 'White'],
    commute('Edappally', 'Infopark', '08:30', '17:45'),
  ),
  driver(
    2,
    'Rahul Nair',
    'male',
    4.8,
    ['Hyundai', 'i20', 'Silver'],
    commute('Vyttila', 'Infopark', '08:00', '18:00'),
  ),
  driver(
    3,
    'Fathima Rasheed',
    'female',
    4.7,
    ['Tata', 'Nexon', 'Blue', 'ev'],
    commute('Kaloor', 'SmartCity Kochi', '08:45', '18:15'),
  ),
  driver(
    4,
    'Joseph Kurian',
    'male',
    4.6,
    ['Honda', 'City', 'Grey'],
    commute('Thrikkakara', 'MG Road', '09:00', '18:30'),
  ),
  driver(
    5,
    'Lakshmi Pillai',
    'female',
    4.9,
    ['Maruti Suzuki', 'Baleno', 'Red'],
    commute('Panampilly Nagar', 'Infopark Phase 2', '07:45', '17:15'),
  ),
  driver(
    6,
    'Arjun Varghese',
    'male',
    4.5,
    ['Toyota', 'Glanza', 'White', 'cng'],
    commute('Palarivattom', 'Cochin SEZ', '08:15', '17:30'),
  ),
  driver(
    7,
    'Divya Thomas',
    'female',
    4.8,
    ['Kia', 'Sonet', 'Black'],
    commute('Kadavanthra', 'Infopark', '09:15', '18:45'),
  ),
  driver(
    8,
    'Suresh Kumar',
    'male',
    4.7,
    ['Mahindra', 'XUV300', 'White'],
    commute('Vennala', 'Cochin Shipyard', '07:30', '16:45'),
  ),
  driver(
    9,
    'Meera Krishnan',
    'female',
    4.6,
    ['Hyundai', 'Venue', 'Brown'],
    commute('Elamakkara', 'Civil Station', '09:30', '17:30'),
  ),
  driver(
    10,
    'Abdul Salam',
    'male',
    4.8,
    ['Maruti Suzuki', 'Dzire', 'Silver', 'cng'],
    commute('Kakkanad', 'Marine Drive', '08:00', '18:00'),
  ),
  driver(
    11,
    'Neha Joseph',
    'female',
    4.7,
    ['Tata', 'Punch', 'Blue'],
    commute('Chakkaraparambu', 'Infopark', '08:30', '17:30'),
  ),
  driver(
    12,
    'Vishnu Das',
    'male',
    4.9,
    ['Volkswagen', 'Virtus', 'Grey'],
    commute('Thevara', 'SmartCity Kochi', '08:15', '19:00'),
  ),
  ...SHIFT_DRIVERS.map(([name, gender, rating, car], hour) =>
    driver(13 + hour, name, gender, rating, car, shift(hour)),
  ),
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
  /** A trip of the driver's commute, not a one-off. */
  commute: boolean;
}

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
  commute = false,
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
    commute,
  };
}

const DAY = 24 * HOUR;

/** Minutes after midnight of "HH:mm". */
const minutesOf = (clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
};

/** Whether the India day that starts at `dayStartMs` is Monday to Friday. */
export function isWeekday(dayStartMs: number): boolean {
  const weekday = new Date(dayStartMs + INDIA_OFFSET).getUTCDay();
  return weekday >= 1 && weekday <= 5;
}

/**
 * The demo city's offers for `days` days from `nowMs`, a commuter's week for each driver: to work
 * and back every weekday (up to half an hour after the usual time, the way back later the same
 * day or, after a night shift, the next morning), and two or three one-off trips a week
 * among the other landmarks, some of the women's for women only. The shifts give a ride from
 * near Kakkanad to Infopark every hour of each weekday.
 */
export function demoPlan(nowMs: number, days: number, random: () => number): PlannedOffer[] {
  const plan: PlannedOffer[] = [];
  const earliest = nowMs + 10 * MINUTE;
  const latest = nowMs + days * DAY;
  const add = (offer: PlannedOffer) => {
    if (offer.departureMs >= earliest && offer.departureMs < latest) plan.push(offer);
  };
  const today = Math.floor((nowMs + INDIA_OFFSET) / DAY) * DAY - INDIA_OFFSET;
  DEMO_DRIVERS.forEach((d, driverIndex) => {
    const home = findPlace(d.commute.home)!;
    const work = findPlace(d.commute.work)!;
    const leaves = minutesOf(d.commute.leaves);
    let returns = minutesOf(d.commute.returns);
    if (returns <= leaves) returns += 24 * 60;
    for (let day = 0; day <= days; day++) {
      const dayStart = today + day * DAY;
      if (!isWeekday(dayStart)) continue;
      // Up to half an hour late on the way in, so each shift's hour keeps its ride.
      const out = dayStart + (leaves + Math.floor(random() * 31)) * MINUTE;
      const back = dayStart + (returns + Math.floor(random() * 16)) * MINUTE;
      add(planned(driverIndex, home, work, out, random, false, true));
      add(planned(driverIndex, work, home, back, random, false, true));
    }
    const trips = 2 + Math.floor(random() * 2);
    for (let trip = 0; trip < trips; trip++) {
      let from = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
      let to = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
      while (to === from || distanceKm(from, to) < 3) {
        from = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
        to = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
      }
      // On any day of the week ahead after today, between 06:00 and 22:00 India time.
      const day = 1 + Math.floor(random() * (days - 1));
      const departure = today + day * DAY + (6 * 60 + Math.floor(random() * 16 * 60)) * MINUTE;
      const womenOnly = d.gender === 'female' && random() < 0.3;
      add(planned(driverIndex, from, to, departure, random, womenOnly));
    }
  });
  return plan.sort((a, b) => a.departureMs - b.departureMs || a.driver - b.driver);
}
