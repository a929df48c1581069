/*
 * Checks how an unconfirmed change is turned into a place to look and, where useful, a button that
 * opens it. Hand-picked cases come first, then a sweep over all of CHANGES keeps the wording in
 * step with the places.
 */
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES, type ChangeKind, type CheckPlace } from '@/services/changes';
import { checkAction, checkPlaceOf } from '@/ui/unconfirmed';

describe('where an unconfirmed change is checked', () => {
  // Each row gives a name, the error, the screen the user is on, the expected button label and the
  // expected location. Being on My rides already removes the button but not the place itself.
  it.each<[string, unknown, CheckPlace | undefined, string | null, string | null]>([
    [
      'a seat request',
      new UnconfirmedChange(CHANGES.seatRequest),
      undefined,
      'Open My rides',
      '/my-rides',
    ],
    [
      'an offer',
      new UnconfirmedChange(CHANGES.publishOffer),
      undefined,
      'Open Driver dashboard',
      '/driver-dashboard',
    ],
    [
      'a seat request, seen from My rides',
      new UnconfirmedChange(CHANGES.seatRequest),
      'myRides',
      null,
      '/my-rides',
    ],
    [
      'a message, checked in its own chat',
      new UnconfirmedChange(CHANGES.rideMessage),
      undefined,
      null,
      null,
    ],
    ['a refusal', new ApiException(409, 'Full'), undefined, null, null],
    ['another failure', new Error('offline'), undefined, null, null],
  ])('%s', (_name, error, here, label, location) => {
    expect(checkAction(error, here)?.label ?? null).toBe(label);
    expect(checkPlaceOf(error)?.location ?? null).toBe(location);
  });

  it('names a screen for every change that has one', () => {
    const kinds: ChangeKind[] = Object.values(CHANGES);
    for (const kind of kinds) {
      const place = checkPlaceOf(new UnconfirmedChange(kind));
      expect(place === null).toBe(kind.place === null);
      if (place) expect(new UnconfirmedChange(kind).message).toContain(`Check ${place.title}`);
      else expect(kind.otherwise).toBeTruthy();
    }
  });
});
