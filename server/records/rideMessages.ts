export interface RideMessageRow {
  id: string;
  ride_id: string;
  sender_id: string;
  recipient_id: string | null;
  text: string;
  sent_at: string;
}

/** A conversation of the user's: its ride's ends, who else is in it, and the latest message. */
export interface ThreadRow {
  ride_id: string;
  origin: string | null;
  destination: string | null;
  preview: string | null;
  /** The user's role in the ride decides who "the other party" is. */
  is_driver: number;
  driver_name: string;
  /** The other riders' names, joined by ", " (null when there are none). */
  rider_names: string | null;
}
