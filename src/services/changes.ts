/** Where the user can see whether a change went through; the UI knows how to get there. */
export type CheckPlace =
  | 'myRides'
  | 'driverDashboard'
  | 'recurringRides'
  | 'activeRide'
  | 'wallet'
  | 'referral'
  | 'vehicles'
  | 'driverVerification'
  | 'studentVerification'
  | 'groups';

/** A kind of change the app sends, and how to say that its outcome is unknown. */
export interface ChangeKind {
  /** What could not be confirmed: "your request". */
  readonly what: string;
  /** The screen to check, when there is one. */
  readonly place: CheckPlace | null;
  /** What to do instead of checking a screen, when none shows it. */
  readonly otherwise?: string;
}

/** Titles of the places, as their screens name themselves. */
export const PLACE_TITLES: Readonly<Record<CheckPlace, string>> = {
  myRides: 'My rides',
  driverDashboard: 'Driver dashboard',
  recurringRides: 'Recurring rides',
  activeRide: 'Active ride',
  wallet: 'ZedoVuvoru wallet',
  referral: 'Refer & earn',
  vehicles: 'My vehicles',
  driverVerification: 'Driver verification',
  studentVerification: 'Student verification',
  groups: 'Carpool groups',
};

const SENT_AGAIN_ONCE = 'It stays in the field: send it again and it is posted once.';

/** Every change the app sends with a key. */
export const CHANGES = {
  seatRequest: { what: 'your request', place: 'myRides' },
  withdrawRequest: { what: 'your cancellation', place: 'myRides' },
  acceptRequest: { what: 'that you accepted the request', place: 'driverDashboard' },
  declineRequest: { what: 'that you declined the request', place: 'driverDashboard' },
  publishOffer: { what: 'your offer', place: 'driverDashboard' },
  createCommute: { what: 'your recurring ride', place: 'recurringRides' },
  cancelOffer: { what: 'your cancellation', place: 'driverDashboard' },
  cancelRide: { what: 'your cancellation', place: 'activeRide' },
  pickupCode: { what: 'the pickup code', place: 'activeRide' },
  completeRide: { what: 'that the ride is completed', place: 'activeRide' },
  rideMessage: { what: 'your message', place: null, otherwise: SENT_AGAIN_ONCE },
  groupMessage: { what: 'your message', place: null, otherwise: SENT_AGAIN_ONCE },
  sos: {
    what: 'your SOS alert',
    place: null,
    otherwise: 'Call 112 if you need help now. Sending it again does not text your contacts twice.',
  },
  redeem: { what: 'your redemption', place: 'wallet' },
  referralCode: { what: 'your referral code', place: 'referral' },
  rating: {
    what: 'your rating',
    place: null,
    otherwise: 'Send it again when you are online: it counts once.',
  },
  addVehicle: { what: 'your vehicle', place: 'vehicles' },
  updateVehicle: { what: 'your changes', place: 'vehicles' },
  driverDocuments: { what: 'your documents', place: 'driverVerification' },
  studentId: { what: 'your student ID', place: 'studentVerification' },
  createGroup: { what: 'your new group', place: 'groups' },
  joinGroup: { what: 'that you joined the group', place: 'groups' },
} as const satisfies Record<string, ChangeKind>;

/** "We could not confirm your request. Check My rides before trying again." */
export function unconfirmedText(kind: ChangeKind): string {
  const next = kind.place
    ? `Check ${PLACE_TITLES[kind.place]} before trying again.`
    : (kind.otherwise ?? 'Check before trying again.');
  return `We could not confirm ${kind.what}. ${next}`;
}

/** A change's key and kind, handed with its request to `ApiClient`. */
export interface ChangeRequest {
  /** Sent as Idempotency-Key, the same on every repeat of one user action. */
  readonly key: string;
  readonly kind: ChangeKind;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0'));

/** A fresh random key (UUID version 4 form) for one user action. */
export function newChangeKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => void } }).crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const h = hex(bytes);
  return [
    h.slice(0, 4).join(''),
    h.slice(4, 6).join(''),
    h.slice(6, 8).join(''),
    h.slice(8, 10).join(''),
    h.slice(10, 16).join(''),
  ].join('-');
}

/** The change request of one call: the caller's key (kept across its tries), else a new one. */
export function changeOf(kind: ChangeKind, key?: string): ChangeRequest {
  return { key: key ?? newChangeKey(), kind };
}
