import { rideLabel } from './indiaTime';

/** Inbox types the app has icons for. */
export type NoticeType = 'ride_matched' | 'ride_confirmed' | 'message' | 'payment' | 'sos';

export interface Notice {
  type: NoticeType;
  title: string;
  body: string;
}

/** The ride a notice is about, as it names it. */
export interface RideNamed {
  origin: string;
  destination: string;
  departure_time: string;
}

/** A ride as notices name it; rides always carry their offer's ends and departure. */
export function rideNamed(ride: {
  origin: string | null;
  destination: string | null;
  departure_time: string | null;
  created_at: string;
}): RideNamed {
  return {
    origin: ride.origin ?? 'Ride',
    destination: ride.destination ?? 'destination',
    departure_time: ride.departure_time ?? ride.created_at,
  };
}

const name = (ride: RideNamed) => rideLabel(ride.origin, ride.destination, ride.departure_time);
const seatsText = (seats: number) => `${seats} ${seats === 1 ? 'seat' : 'seats'}`;
const someone = (rider: string) => rider.trim() || 'A rider';
// A typed reason that already ends a sentence gets no second full stop.
const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);
const snippet = (text: string) => (text.length > 120 ? `${text.slice(0, 119)}…` : text);

// Each text names the ride, so a notice reads on its own in the inbox.
export const notices = {
  requestReceived: (ride: RideNamed, rider: string, seats: number): Notice => ({
    type: 'ride_matched',
    title: 'New seat request',
    body: `${someone(rider)} asked for ${seatsText(seats)} on ${name(ride)}.`,
  }),
  seatBooked: (ride: RideNamed, rider: string, seats: number): Notice => ({
    type: 'ride_matched',
    title: 'Seat booked',
    body: `${someone(rider)} booked ${seatsText(seats)} on ${name(ride)} (auto-confirmed).`,
  }),
  requestWithdrawn: (
    ride: RideNamed,
    rider: string,
    wasAccepted: boolean,
    reason: string | null = null,
  ): Notice => ({
    type: 'ride_matched',
    title: wasAccepted ? 'Seat given up' : 'Request withdrawn',
    body:
      (wasAccepted
        ? `${someone(rider)} gave up their seat on ${name(ride)}. The seat is open again.`
        : `${someone(rider)} withdrew their request for ${name(ride)}.`) +
      (reason ? ` Reason: ${sentence(reason)}` : ''),
  }),
  requestWithdrawnLeftGroup: (ride: RideNamed, group: string): Notice => ({
    type: 'ride_matched',
    title: 'Request withdrawn',
    body: `Your request for ${name(ride)} was withdrawn because you are no longer in ${group}. Your points are back in your wallet.`,
  }),
  requestWithdrawnWomenOnly: (ride: RideNamed, markedNow: boolean): Notice => ({
    type: 'ride_matched',
    title: 'Request withdrawn',
    body: `Your request for ${name(ride)} was withdrawn because the ride ${markedNow ? 'is now' : 'is'} for women riders only. Your points are back in your wallet.`,
  }),
  seatConfirmed: (ride: RideNamed): Notice => ({
    type: 'ride_confirmed',
    title: 'Seat confirmed',
    body: `Your seat on ${name(ride)} is confirmed. Your pickup code is in My rides.`,
  }),
  requestDeclined: (ride: RideNamed): Notice => ({
    type: 'ride_matched',
    title: 'Request declined',
    body: `The driver declined your request for ${name(ride)}. Your points are back in your wallet.`,
  }),
  offerCancelled: (ride: RideNamed, reason: string | null): Notice => ({
    type: 'ride_matched',
    title: 'Ride cancelled',
    body:
      `The driver cancelled ${name(ride)}.` +
      (reason ? ` Reason: ${sentence(reason)}` : '') +
      ' Your points are back in your wallet.',
  }),
  riderNoShow: (ride: RideNamed, rider: string): Notice => ({
    type: 'ride_matched',
    title: 'Rider did not show up',
    body: `${someone(rider)} was not checked in 20 minutes after the departure of ${name(ride)}. Their seat is cancelled and they are not charged.`,
  }),
  youNoShow: (ride: RideNamed): Notice => ({
    type: 'ride_matched',
    title: 'Seat cancelled: missed pickup',
    body: `You were not checked in 20 minutes after the departure of ${name(ride)}, so your seat is cancelled. Your points are back in your wallet.`,
  }),
  nobodyCame: (ride: RideNamed): Notice => ({
    type: 'ride_matched',
    title: 'Ride closed',
    body: `No rider was checked in 20 minutes after the departure of ${name(ride)}, so the ride is closed. Nobody was charged.`,
  }),
  requestClosed: (ride: RideNamed): Notice => ({
    type: 'ride_matched',
    title: 'Request closed',
    body: `${name(ride)} has ended without your request being accepted. Your points are back in your wallet.`,
  }),
  offRoute: (ride: RideNamed): Notice => ({
    type: 'sos',
    title: 'Your driver has left the planned route',
    body: `The car is more than 300 m off the route of ${name(ride)}. If you feel unsafe, open the ride and press SOS.`,
  }),
  ridePaid: (ride: RideNamed, total: number): Notice => ({
    type: 'payment',
    title: 'Ride completed',
    body: `Rs ${total} was paid from your ZedoVuvoru for ${name(ride)}. Rate your driver from the ride.`,
  }),
  rideEarned: (ride: RideNamed, earned: number, riders: number): Notice => ({
    type: 'payment',
    title: 'Ride completed',
    body: `You earned Rs ${earned} from ${riders} ${riders === 1 ? 'rider' : 'riders'} on ${name(ride)}.`,
  }),
  newMessage: (sender: string, text: string, ride: RideNamed | null): Notice => ({
    type: 'message',
    title: `New message from ${sender.trim() || 'your ride'}`,
    body: `${snippet(text)}${ride ? ` (${name(ride)})` : ''}`,
  }),
  sosRaised: (
    contacts: number,
    ride: RideNamed | null,
    located: boolean,
    hasContacts = contacts > 0,
  ): Notice => {
    const alert = ride ? `Your SOS alert on ${name(ride)}` : 'Your SOS alert';
    return {
      type: 'sos',
      title: 'SOS alert sent',
      body:
        contacts === 0 && hasContacts
          ? `${alert} reached the Quilloway safety team. Your trusted contacts were not texted again: they already had several alerts this hour.`
          : contacts === 0
            ? `${alert} reached the Quilloway safety team. Add trusted contacts so they are alerted too.`
            : `${alert} reached the Quilloway safety team and ${contacts} trusted ${contacts === 1 ? 'contact' : 'contacts'}${located ? ', with your location' : ''}.`,
    };
  },
  redemptionFulfilled: (points: number, kind: string): Notice => ({
    type: 'payment',
    title: 'Redemption sent',
    body: `Your ${points}-point ${kindName(kind)} redemption has been sent. The code is in your wallet.`,
  }),
  redemptionRejected: (points: number, kind: string, note: string): Notice => ({
    type: 'payment',
    title: 'Redemption refunded',
    body: `Your ${points}-point ${kindName(kind)} redemption could not be fulfilled: ${note}. The points are back in your wallet.`,
  }),
};

export function kindName(kind: string): string {
  return kind === 'amazonpay' ? 'Amazon Pay' : 'fuel card';
}
