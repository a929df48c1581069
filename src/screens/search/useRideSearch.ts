import { useReducer, useState } from 'react';

import type { RideOffer } from '@/models';
import { earliestOn, getDatePicker, type DatePicker } from '@/platform/datePicker';
import { getLocation, type LocationService } from '@/platform/location';
import { ApiService } from '@/services/ApiService';
import { refusalText } from '@/ui/errorText';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { KOCHI_CENTRE, lastKnownPosition, searchPosition } from '@/screens/search/searchPosition';

export type SearchRidesApi = Pick<ApiService, 'matchRideOffers'>;

export interface SearchServices {
  api?: SearchRidesApi;
  location?: LocationService;
  datePicker?: DatePicker;
}

export const CURRENT_LOCATION = 'Current location';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export type DriverFilter = 'any' | 'female' | 'male';

export interface Query {
  from: string;
  to: string;
  departure: Date;
  driver: DriverFilter;
  verifiedOnly: boolean;
}

/** The labels of the last answer, and what they were asked about. */
export interface Answer {
  from: string | null;
  to: string | null;
  note: string | null;
  /** No position was known and the backend could not name the area either. */
  fallbackUsed: boolean;
  /** The trimmed to text the answer was for. */
  toText: string;
}

interface SearchState {
  form: Query;
  /** The query of the newest search, a new object for each; null before the first. */
  asked: Query | null;
  /** Why the form could not be searched; it stays until the next search. */
  inputError: string | null;
}

type SearchAction =
  | { type: 'edit'; changes: Partial<Query> }
  | { type: 'search'; changes?: Partial<Query> }
  /** A filter or the departure changed: searched again once a search has been made. */
  | { type: 'refine'; changes: Partial<Query> }
  | { type: 'failed' };

function inputErrorOf(query: Query): string | null {
  if (query.from.trim() === '')
    return 'Enter where you are leaving from, or tap the location button';
  if (query.to.trim() === '') return 'Enter where you are going';
  return null;
}

/** The form, and which search it asks for; every search reads the newest state. */
function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'edit':
      return { ...state, form: { ...state.form, ...action.changes } };
    case 'refine':
      if (state.asked === null)
        return searchReducer(state, { type: 'edit', changes: action.changes });
      return searchReducer(state, { type: 'search', changes: action.changes });
    case 'search': {
      const form = { ...state.form, ...action.changes };
      const inputError = inputErrorOf(form);
      // Nothing else changes for a form that cannot be searched.
      if (inputError !== null) return { ...state, form, inputError };
      return { form, asked: { ...form }, inputError: null };
    }
    case 'failed':
      return { ...state, inputError: null };
  }
}

/** One search: the position, then the backend's matching offers in the order it sends them. */
async function runSearch(
  api: SearchRidesApi,
  location: LocationService,
  query: Query,
  signal: AbortSignal,
): Promise<{ rides: readonly RideOffer[]; answer: Answer }> {
  const fromText = query.from.trim();
  const toText = query.to.trim();
  const fromHere = query.from === CURRENT_LOCATION;
  const position = fromHere
    ? await searchPosition(location, signal)
    : await lastKnownPosition(location);
  // A search whose screen closed, or that a newer one replaced, sends nothing.
  if (signal.aborted) throw new Error('Search abandoned');
  const point = position ?? KOCHI_CENTRE;
  const result = await api.matchRideOffers({
    departure: query.departure,
    from: fromHere ? null : fromText,
    gender: query.driver === 'any' ? null : query.driver,
    to: toText,
    verifiedOnly: query.verifiedOnly,
    lat: point.latitude,
    lng: point.longitude,
  });
  return {
    rides: result.rides,
    answer: {
      from: result.from,
      to: result.to,
      note: result.note,
      fallbackUsed: position === null && result.from === null,
      toText,
    },
  };
}

/** The ride search: the form, the searches it makes and their answers, and the departure picker. */
export function useRideSearch(services: SearchServices = {}) {
  const [api] = useState<SearchRidesApi>(() => services.api ?? new ApiService());
  const [location] = useState(() => services.location ?? getLocation());
  const [picker] = useState(() => services.datePicker ?? getDatePicker());
  const guard = useGuard();

  const [state, dispatch] = useReducer(searchReducer, undefined, () => ({
    form: {
      from: '',
      to: '',
      departure: new Date(Date.now() + HOUR_MS),
      driver: 'any' as const,
      verifiedOnly: false,
    },
    asked: null,
    inputError: null,
  }));
  const { form, asked } = state;

  const results = useLoad(
    (signal) => runSearch(api, location, asked!, signal),
    [api, location, asked],
    {
      enabled: asked !== null,
      failureText: (error) => refusalText('search rides', error),
      // A failed search replaces a form error given while it ran.
      onFailure: () => dispatch({ type: 'failed' }),
    },
  );

  const edit = (changes: Partial<Query>) => dispatch({ type: 'edit', changes });
  const search = () => dispatch({ type: 'search' });
  const refine = (changes: Partial<Query>) => dispatch({ type: 'refine', changes });

  const pickDeparture = async () => {
    const now = new Date();
    const current = form.departure;
    const day = await guard(
      picker.pickDate({
        initial: current,
        first: now,
        last: new Date(now.getTime() + 30 * DAY_MS),
      }),
    );
    if (!day) return;
    // A ride that has left cannot be booked: today offers only the times still ahead.
    const earliest = earliestOn(day, new Date());
    if (earliest === null) return;
    const time = await guard(
      picker.pickTime({
        initial: { hour: current.getHours(), minute: current.getMinutes() },
        ...(earliest ? { earliest } : {}),
      }),
    );
    if (!time) return;
    refine({
      departure: new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        time.hour,
        time.minute,
        0,
        0,
      ),
    });
  };

  return {
    form,
    /** The from text is "Current location": the position is looked up and no place is sent. */
    currentLocationMode: form.from === CURRENT_LOCATION,
    searched: asked !== null,
    loading: results.loading,
    inputError: state.inputError,
    searchError: results.error,
    rides: results.data?.rides ?? [],
    answer: results.data?.answer ?? null,
    edit,
    search,
    refine,
    pickDeparture,
  };
}
