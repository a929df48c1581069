import { z } from 'zod';

import { INDIAN_MOBILE_REFUSAL } from '../domain/phone';
import { CONTACT_NAME_MAX } from '../domain/safety';
import type { EmergencyContactRow } from '../records/emergencyContacts';
import type { SosAlertRow } from '../records/sosAlerts';
import { latitude, longitude, readable, sentence } from './fields';

/** `POST /sos/contacts`: the name may be empty; the phone's form is checked by the service. */
export const contactBody = z.object({
  name: z
    .string()
    .trim()
    .superRefine(
      sentence((name: string) =>
        name.length > CONTACT_NAME_MAX ? `Keep the name to ${CONTACT_NAME_MAX} characters` : null,
      ),
    )
    .superRefine(readable('Contact name'))
    .nullable()
    .optional()
    .transform((name) => name ?? ''),
  // The form of the number is the service's check; here only what no number can be.
  phone: z
    .string()
    .trim()
    .superRefine(
      sentence((phone: string) =>
        phone === '' ? 'Enter the phone number' : phone.length > 40 ? INDIAN_MOBILE_REFUSAL : null,
      ),
    ),
});

/** `POST /sos/trigger`: lat 0 and lng 0 when the phone had no position. */
export const sosBody = z.object({ lat: latitude, lng: longitude });

export function contactJson(row: EmergencyContactRow) {
  return { id: row.id, name: row.name, phone: row.phone, created_at: row.created_at };
}

export function alertJson(row: SosAlertRow) {
  return {
    id: row.id,
    lat: row.lat,
    lng: row.lng,
    ride_id: row.ride_id,
    contacts_alerted: row.contacts_alerted,
    created_at: row.created_at,
  };
}
