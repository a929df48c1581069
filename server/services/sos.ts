import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { hmac } from '../core/crypto';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import type { SmsGateway } from '../core/sms';
import { DomainError, fieldRefused } from '../domain/errors';
import { notices } from '../domain/notices';
import { INDIAN_MOBILE_REFUSAL, indianMobileNumber } from '../domain/phone';
import {
  EMERGENCY_NUMBER,
  MAX_TRUSTED_CONTACTS,
  SOS_ALERTS_PER_USER,
  SOS_TEXTS_PER_CONTACT,
  contactNumber,
  hasPosition,
  sosText,
  type SosRide,
} from '../domain/safety';
import type { EmergencyContactRow } from '../records/emergencyContacts';
import type { SosAlertRow } from '../records/sosAlerts';
import * as contacts from '../repos/emergencyContacts';
import * as alerts from '../repos/sosAlerts';
import * as users from '../repos/users';
import type { NotificationsService } from './notifications';
import type { TripService } from './trip';

const MINUTE = 60_000;
const TYPED_NUMBER = /^\+?[0-9\s\-().]+$/;

/** Trusted contacts and the SOS alert that texts them. */
export class SosService {
  private readonly numberKey: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    private readonly trip: TripService,
    private readonly notifications: NotificationsService,
    secret: string,
  ) {
    this.numberKey = hmac(secret, 'sos-contact-number');
  }

  contacts(caller: Caller): EmergencyContactRow[] {
    return contacts.ofUser(this.db, caller.id);
  }

  /**
   * At most three (409 at the fourth); the phone as typed (digits, with an optional leading
   * "+" and the spaces, dashes, dots and brackets people type), which must make an Indian
   * mobile number by the sign-in screen's rule; refused in its words.
   */
  addContact(caller: Caller, name: string, phone: string): EmergencyContactRow {
    if (!TYPED_NUMBER.test(phone) || !indianMobileNumber(phone)) {
      throw fieldRefused('phone', INDIAN_MOBILE_REFUSAL);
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
   * notice in the user's own inbox. A user raises at most 3 alerts in 10 minutes (429, which
   * still says to call 112); a number is sent at most 5 alert texts an hour, whoever raises
   * them, and is skipped past that.
   */
  trigger(caller: Caller, lat: number, lng: number): SosAlertRow {
    const position = hasPosition(lat, lng) ? { lat, lng } : null;
    const active = this.trip.active(caller, null);
    const sent = inTransaction(this.db, () => {
      const now = this.clock();
      const perUser = SOS_ALERTS_PER_USER;
      const userSince = isoTime(now - perUser.windowMinutes * MINUTE);
      if (alerts.countOfUserSince(this.db, caller.id, userSince) >= perUser.max) {
        throw new DomainError(
          'rate_limited',
          `You have already raised ${perUser.max} SOS alerts in the last ${perUser.windowMinutes} minutes, and they went out. If you are in danger, call ${EMERGENCY_NUMBER} now.`,
        );
      }
      const user = users.find(this.db, caller.id);
      const kept = contacts.ofUser(this.db, caller.id);
      const list = this.textable(kept, now);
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
      const at = isoTime(now);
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
      this.notifications.tell(
        caller.id,
        notices.sosRaised(list.length, named, !!position, kept.length > 0),
        {
          alert_id: row.id,
          ride_id: row.ride_id,
        },
      );
      return {
        row,
        list,
        text: sosText({ name: user?.name ?? '', phone: caller.phone }, position, ride),
      };
    });
    // Texts go out once the alert is stored: a rollback could not take them back.
    for (const number of sent.list) this.sms.send(number, sent.text, sent.row.created_at);
    return sent.row;
  }

  /**
   * Inside the trigger's transaction: the numbers of the contacts to text now, each once, those
   * already sent their hourly share left out; each one chosen is counted against its share.
   */
  private textable(list: EmergencyContactRow[], now: number): string[] {
    const perContact = SOS_TEXTS_PER_CONTACT;
    const since = isoTime(now - perContact.windowMinutes * MINUTE);
    alerts.forgetTextsBefore(this.db, since);
    const numbers: string[] = [];
    for (const contact of list) {
      const number = contactNumber(contact.phone);
      if (!number || numbers.includes(number)) continue;
      const key = hmac(this.numberKey, number);
      if (alerts.textsToSince(this.db, key, since) >= perContact.max) continue;
      alerts.recordText(this.db, key, isoTime(now));
      numbers.push(number);
    }
    return numbers;
  }
}
