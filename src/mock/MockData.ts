import {
  BgvStatus,
  Payment,
  PaymentStatus,
  RideOffer,
  RideOfferStatus,
  User,
  type RideOfferFields,
} from '@/models';

// Built-in demo records shown beside live data. Each is made once, on first use, and kept: the
// departures are fixed then, so a demo offer never moves while the app runs.

const MINUTE_MS = 60_000;

function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

interface DemoOffer {
  id: string;
  driver_id: string;
  origin: string;
  destination: string;
  departsInMinutes: number;
  seats_available: number;
  cost_per_km: number;
  distance_km: number;
  estimated_fare: number;
  driver_name: string | null;
  driver_rating: number | null;
}

function demoOffer(demo: DemoOffer, nowMs: number): RideOffer {
  const { departsInMinutes, ...rest } = demo;
  const fields: RideOfferFields = {
    ...rest,
    departure_at: new Date(nowMs + departsInMinutes * MINUTE_MS),
    status: RideOfferStatus.open,
    driver_verified: false,
    is_women_only: false,
    group_id: null,
    group_name: null,
  };
  return new RideOffer(fields);
}

const sampleOffer = once(() =>
  demoOffer(
    {
      id: 'offer-1',
      driver_id: 'user-1',
      origin: 'Kerala',
      destination: 'Tamil Nadu',
      departsInMinutes: 120,
      seats_available: 2,
      cost_per_km: 9,
      distance_km: 12.5,
      estimated_fare: 56,
      driver_name: null,
      driver_rating: null,
    },
    Date.now(),
  ),
);

const prospectiveRideOffers = once((): readonly RideOffer[] => {
  const now = Date.now();
  const demos: DemoOffer[] = [
    {
      id: 'offer-dummy-1',
      driver_id: 'host-1',
      origin: 'Kerala',
      destination: 'Tamil Nadu',
      departsInMinutes: 90,
      seats_available: 3,
      cost_per_km: 8.5,
      distance_km: 245,
      estimated_fare: 420,
      driver_name: 'Anand Krishnan',
      driver_rating: 4.9,
    },
    {
      id: 'offer-dummy-2',
      driver_id: 'host-2',
      origin: 'Kerala',
      destination: 'Karnataka',
      departsInMinutes: 180,
      seats_available: 2,
      cost_per_km: 9,
      distance_km: 360,
      estimated_fare: 620,
      driver_name: 'Meera Pillai',
      driver_rating: 4.8,
    },
    {
      id: 'offer-dummy-3',
      driver_id: 'host-3',
      origin: 'Tamil Nadu',
      destination: 'Andhra Pradesh',
      departsInMinutes: 255,
      seats_available: 4,
      cost_per_km: 8,
      distance_km: 410,
      estimated_fare: 690,
      driver_name: 'Karthik Subramanian',
      driver_rating: 4.7,
    },
    {
      id: 'offer-dummy-4',
      driver_id: 'host-4',
      origin: 'Maharashtra',
      destination: 'Gujarat',
      departsInMinutes: 360,
      seats_available: 1,
      cost_per_km: 9.5,
      distance_km: 300,
      estimated_fare: 540,
      driver_name: 'Rohan Deshpande',
      driver_rating: 4.6,
    },
  ];
  return Object.freeze(demos.map((demo) => demoOffer(demo, now)));
});

const samplePayment = once(
  () =>
    new Payment({
      id: 'pay-1',
      ride_id: 'ride-1',
      amount: 71,
      status: PaymentStatus.completed,
      razorpay_order_id: 'order_mock_1',
      created_at: new Date(),
    }),
);

const sampleUser = once(
  () =>
    new User({
      id: 'user-1',
      name: 'Arjun Menon',
      phone: '+919876543210',
      photo_url: 'https://i.pravatar.cc/150?u=user-1',
      city: 'Kochi',
      is_student: true,
      rating: 4.8,
      total_rides: 42,
      profile_complete: true,
      bgv_status: BgvStatus.pending,
      dl_number: null,
      dl_expiry: null,
      gender: null,
    }),
);

const CITIES: readonly string[] = Object.freeze([
  'Kerala',
  'Tamil Nadu',
  'Karnataka',
  'Telangana',
  'Maharashtra',
  'Delhi',
  'Gujarat',
  'Andhra Pradesh',
  'West Bengal',
]);

export const MockData = {
  /** Regions offered for a user's city; the first is the default. */
  get cities(): readonly string[] {
    return CITIES;
  },

  get sampleOffer(): RideOffer {
    return sampleOffer();
  },

  get prospectiveRideOffers(): readonly RideOffer[] {
    return prospectiveRideOffers();
  },

  /** The demo offer with this id, or null. */
  offerById(id: string): RideOffer | null {
    if (sampleOffer().id === id) return sampleOffer();
    return prospectiveRideOffers().find((offer) => offer.id === id) ?? null;
  },

  /** Demo offers are previews only: never fetched, never booked. */
  isDemoOfferId(id: string): boolean {
    return MockData.offerById(id) !== null;
  },

  /** The demo payment's ride: the only ride id the history shows from the demo records. */
  isDemoRideId(id: string): boolean {
    return id === samplePayment().ride_id;
  },

  get samplePayment(): Payment {
    return samplePayment();
  },

  get sampleUser(): User {
    return sampleUser();
  },
};
