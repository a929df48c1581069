import type { Href } from 'expo-router';

import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { UnconfirmedChange } from '@/services/ApiClient';
import { PLACE_TITLES, type CheckPlace } from '@/services/changes';
import type { MessageAction } from '@/ui/messages';

const PLACES: Readonly<Record<CheckPlace, Href>> = {
  myRides: routes.myRides,
  driverDashboard: routes.driverDashboard,
  recurringRides: routes.recurringRides,
  activeRide: routes.activeRide(),
  wallet: routes.wallet(),
  referral: routes.referral,
  vehicles: routes.vehicles,
  driverVerification: routes.driverVerify,
  studentVerification: routes.studentVerify,
  groups: routes.groups,
};

/** Where to check the outcome of a change that stayed unknown, or null for any other failure. */
export function checkPlaceOf(error: unknown): { title: string; location: Href } | null {
  if (!(error instanceof UnconfirmedChange) || error.kind.place === null) return null;
  return { title: PLACE_TITLES[error.kind.place], location: PLACES[error.kind.place] };
}

/**
 * The message's way to the place where the user can check a change that stayed unknown, e.g.
 * "Open My rides"; none for other failures, or when the user is there already (`here`).
 */
export function checkAction(error: unknown, here?: CheckPlace): MessageAction | undefined {
  if (!(error instanceof UnconfirmedChange) || error.kind.place === here) return undefined;
  const place = checkPlaceOf(error);
  if (!place) return undefined;
  return { label: `Open ${place.title}`, onPress: () => push(place.location) };
}
