import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import type { SmsGateway } from '../core/sms';
import { DomainError } from '../domain/errors';
import { notices } from '../domain/notices';
import {
  MAX_TRUSTED_CONTACTS,
  contactNumber,
  hasPosition,
  sosText,
  type SosRide,
} from '../domain/safety';
import * as contacts from '../repos/emergencyContacts';
import type { EmergencyContactRow } from '../repos/emergencyContacts';
import * as alerts from '../repos/sosAlerts';
import type { SosAlertRow } from '../repos/sosAlerts';
import * as users from '../repos/users';
import type { NotificationsService } from './notifications';
import type { TripService } from './trip';

/** Trusted contacts and the SOS alert that texts them. */
export class SosService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    private readonly trip: TripService,
    private readonly notifications: NotificationsService,
  ) {}

  contacts(caller: Caller): EmergencyContactRow[] {
    return contacts.ofUser(this.db, caller.id);
  }

  /** At most three (409 at the fourth); the phone as typed, checked once spaces and dashes go. */
  addContact(caller: Caller, name: string, phone: string): EmergencyContactRow {
    if (!contactNumber(phone)) {
      throw new DomainError(
        'invalid',
        'phone: must be an optional "+" and 8 to 15 digits (spaces and dashes are fine)',
      );
    }
    const row: EmergencyContactRow = {
      id: newId(),
      user_id: caller.id,
      name,
      phone,
      created_at: isoTime(this.clock()),
    };
    if (!contacts.insertBelow(this.db, row, MAX_TRUSTED_CONTACTS)) {
      throw new DomainError(
        'conflict',
        `You can keep at most ${MAX_TRUSTED_CONTACTS} trusted contacts`,
      );
    }
    return row;
  }

  /** Only the caller's own; another's answers 404 like a missing one. */
  removeContact(caller: Caller, id: string): void {
    if (!contacts.removeOwn(this.db, caller.id, id)) {
      throw new DomainError('not_found', 'Contact not found');
    }
  }

  /**
   * Stores the alert with the position (none for lat 0, lng 0) and the caller's active ride,
   * texts every trusted contact who the user is, a map link and the ride, and puts an "sos"
   * notice in the user's own inbox.
   */
  trigger(caller: Caller, lat: number, lng: number): SosAlertRow {
    const position = hasPosition(lat, lng) ? { lat, lng } : null;
    const active = this.trip.active(caller, null);
    const sent = inTransaction(this.db, () => {
      const user = users.find(this.db, caller.id);
      const list = contacts.ofUser(this.db, caller.id);
      let ride: SosRide | null = null;
      if (active) {
        const isDriver = active.ride.driver_id === caller.id;
        const driverName = users.find(this.db, active.ride.driver_id)?.name.trim();
        const others = isDriver
          ? active.passengers
              .filter((p) => p.status === 'booked' || p.status === 'checked_in')
              .map((p) => p.name.trim() || 'a rider')
              .join(', ')
          : driverName && `driver ${driverName}`;
        ride = { ...active.ride, with: others || null };
      }
      const at = isoTime(this.clock());
      const row: SosAlertRow = {
        id: newId(),
        user_id: caller.id,
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        ride_id: active?.ride.id ?? null,
        contacts_alerted: list.length,
        created_at: at,
      };
      alerts.insert(this.db, row);
      const named =
        active?.ride.origin && active.ride.destination && active.ride.departure_time
          ? {
              origin: active.ride.origin,
              destination: active.ride.destination,
              departure_time: active.ride.departure_time,
            }
          : null;
      this.notifications.tell(caller.id, notices.sosRaised(list.length, named, !!position), {
        alert_id: row.id,
        ride_id: row.ride_id,
      });
      return {
        row,
        list,
        text: sosText({ name: user?.name ?? '', phone: caller.phone }, position, ride),
      };
    });
    // Texts go out once the alert is stored: a rollback could not take them back.
    for (const contact of sent.list) {
      this.sms.send(contactNumber(contact.phone)!, sent.text, sent.row.created_at);
    }
    return sent.row;
  }
}
