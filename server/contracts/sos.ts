import { z } from 'zod';

import { CONTACT_NAME_MAX } from '../domain/safety';
import type { EmergencyContactRow } from '../records/emergencyContacts';
import type { SosAlertRow } from '../records/sosAlerts';
import { latitude, longitude, readable } from './fields';

/** `POST /sos/contacts`: the name may be empty; the phone's form is checked by the service. */
export const contactBody = z.object({
  name: z
    .string()
    .trim()
    .max(CONTACT_NAME_MAX, `must be at most ${CONTACT_NAME_MAX} characters`)
    .superRefine(readable('Contact name'))
    .nullable()
    .optional()
    .transform((name) => name ?? ''),
  phone: z.string().trim().min(1, 'must not be empty').max(40, 'is too long'),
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
