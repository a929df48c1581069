import { useRef, useState } from 'react';

import { getLocation } from '@/platform/location';
import type { LocationService } from '@/platform/locationCore';
import { getUrlOpener } from '@/platform/urlOpener';
import type { UrlOpener } from '@/platform/urlOpenerCore';
import { ApiService } from '@/services/ApiService';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { UnconfirmedChange } from '@/services/ApiClient';
import { useDialog } from '@/ui/dialogs';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { askContact } from '@/screens/emergency/contactDialog';

export type EmergencyApi = Pick<
  ApiService,
  'listEmergencyContacts' | 'addEmergencyContact' | 'deleteEmergencyContact' | 'reportEmergency'
>;

export interface EmergencyServices {
  api?: EmergencyApi;
  location?: LocationService;
  urlOpener?: UrlOpener;
}

/** The SOS goes out without a position rather than wait longer. */
export const SOS_POSITION_LIMIT_MS = 6000;
export const EMERGENCY_NUMBER_URL = 'tel:112';

/** Where the user is, if the device says so within the limit; null when refused, off or slow. */
async function sosPosition(
  location: LocationService,
): Promise<{ lat: number; lng: number } | null> {
  try {
    const fix = await location.getCurrentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: SOS_POSITION_LIMIT_MS,
    });
    return { lat: fix.latitude, lng: fix.longitude };
  } catch {
    return null;
  }
}

/** The trusted contacts with adding and deleting, the SOS alert and the call to 112. */
export function useEmergencyContacts(services: EmergencyServices = {}) {
  const [api] = useState<EmergencyApi>(() => services.api ?? new ApiService());
  const [location] = useState<LocationService>(() => services.location ?? getLocation());
  const [opener] = useState<UrlOpener>(() => services.urlOpener ?? getUrlOpener());
  const guard = useGuard();
  const showMessage = useMessage();
  const dialog = useDialog();

  /** A failure keeps the previous list and is said. */
  const contacts = useLoad(() => api.listEmergencyContacts(), [api], {
    failureText: (error) => couldNot('load contacts', error),
    onFailure: showMessage,
  });
  const [sending, setSending] = useState(false);
  const runChange = useChangeKeys();
  // An alert whose outcome stayed unknown: sent again as it was, it texts no one twice.
  const unconfirmed = useRef<{ position: { lat: number; lng: number } | null } | null>(null);

  const add = async () => {
    const entered = await guard(askContact(dialog));
    if (!entered) return;
    try {
      await guard(api.addEmergencyContact(entered.name, entered.phone));
    } catch (error) {
      showMessage(couldNot('add contact', error));
      return;
    }
    await contacts.reload({ failureText: (error) => couldNot('add contact', error) });
  };

  const remove = async (id: string | null) => {
    // A contact the backend sent without an id cannot be named in a path.
    if (id === null) return;
    try {
      await guard(api.deleteEmergencyContact(id));
    } catch {
      return;
    }
    void contacts.reload();
  };

  const sos = async () => {
    const choice = await guard(
      dialog<'send' | 'cancel'>({
        title: 'Send SOS alert?',
        message:
          'Your live location will be shared with your emergency contacts and the Quilloway safety team.',
        actions: [
          { label: 'Cancel', value: 'cancel' },
          { label: 'Send SOS', value: 'send', tone: 'danger' },
        ],
      }),
    );
    if (choice !== 'send') return;
    setSending(true);
    const position = unconfirmed.current
      ? unconfirmed.current.position
      : await sosPosition(location);
    // The alert goes out even when its screen has been left meanwhile.
    const alert = runChange(['sos', position], (key) => api.reportEmergency(position, key));
    try {
      await guard(alert);
      unconfirmed.current = null;
      showMessage('SOS alert sent', undefined, { tone: 'danger' });
    } catch (error) {
      unconfirmed.current = error instanceof UnconfirmedChange ? { position } : null;
      showMessage(couldNot('send SOS', error));
    }
    setSending(false);
  };

  const callEmergency = () => {
    // The dialler opens or it does not; there is nothing more to tell.
    opener.openExternal(EMERGENCY_NUMBER_URL).catch(() => undefined);
  };

  return { contacts, sending, add, remove, sos, callEmergency };
}
