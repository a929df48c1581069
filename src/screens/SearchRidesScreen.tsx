import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, List, Switch, Text, TextInput } from 'react-native-paper';

import { formatRideDateTime, type RideOffer } from '@/models';
import { getDatePicker, type DatePicker } from '@/platform/datePicker';
import { getLocation, type LocationService, type Position } from '@/platform/location';
import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { ChoiceChips, type ChipChoice } from '@/ui/ChoiceChips';
import { errorText } from '@/ui/errorText';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';
import { OfferCard } from '@/screens/search/OfferCard';
import { KOCHI_CENTRE, lastKnownPosition, searchPosition } from '@/screens/search/searchPosition';

export type SearchRidesApi = Pick<ApiService, 'matchRideOffers'>;

export interface SearchRidesScreenProps {
  api?: SearchRidesApi;
  location?: LocationService;
  datePicker?: DatePicker;
}

export const CURRENT_LOCATION = 'Current location';
const WINDOW_MINUTES = 45;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

type DriverFilter = 'any' | 'female' | 'male';

const DRIVER_CHOICES: readonly ChipChoice<DriverFilter>[] = [
  { value: 'any', label: 'Any driver' },
  { value: 'female', label: 'Women drivers' },
  { value: 'male', label: 'Men drivers' },
];

interface Query {
  from: string;
  to: string;
  departure: Date;
  driver: DriverFilter;
  verifiedOnly: boolean;
}

/** The labels of the last answer, and what they were asked about. */
interface Answer {
  from: string | null;
  to: string | null;
  note: string | null;
  /** No position was known and the backend could not name the area either. */
  fallbackUsed: boolean;
  /** The trimmed to text the answer was for. */
  toText: string;
}

type Failure = { text: string; kind: 'input' | 'search' };

function contextLine(answer: Answer | null): string | null {
  if (!answer) return null;
  if (answer.note !== null) return answer.note;
  if (answer.from !== null || answer.to !== null) {
    const to = answer.to !== null ? ` to ${answer.to}` : '';
    return `Rides from ${answer.from ?? 'near you'}${to}`;
  }
  if (answer.fallbackUsed) {
    return (
      'Could not get your location, so showing rides near Kochi city centre. ' +
      'Turn on location for rides near you.'
    );
  }
  return null;
}

function emptyText(answer: Answer | null): string {
  return answer?.to
    ? `No rides going near ${answer.toText} around that time. Try another time or a nearby area.`
    : 'No rides nearby for that time. Try a wider window or a different departure time.';
}

/** Where from, where to and when: the backend's matching offers, in the order it sends them. */
export function SearchRidesScreen({
  api: givenApi,
  location: givenLocation,
  datePicker: givenPicker,
}: SearchRidesScreenProps = {}) {
  const mounted = useMounted();
  const [api] = useState<SearchRidesApi>(() => givenApi ?? new ApiService());
  const [location] = useState(() => givenLocation ?? getLocation());
  const [picker] = useState(() => givenPicker ?? getDatePicker());

  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [departure, setDeparture] = useState(() => new Date(Date.now() + HOUR_MS));
  const [driver, setDriver] = useState<DriverFilter>('any');
  const [verifiedOnly, setVerifiedOnly] = useState(false);
  const [searched, setSearched] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [rides, setRides] = useState<readonly RideOffer[]>([]);
  const [answer, setAnswer] = useState<Answer | null>(null);

  const toField = useRef<NativeTextInput>(null);
  // What a search reads: the state of the last render, plus the change that started it.
  const latest = useRef<Query & { searched: boolean }>({
    from,
    to,
    departure,
    driver,
    verifiedOnly,
    searched,
  });
  useEffect(() => {
    latest.current = { from, to, departure, driver, verifiedOnly, searched };
  }, [from, to, departure, driver, verifiedOnly, searched]);

  // Ends the wait for a position when the screen closes.
  const lifetime = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);

  const currentLocationMode = from === CURRENT_LOCATION;

  const search = async (changes: Partial<Query> = {}) => {
    const query = { ...latest.current, ...changes };
    const fromText = query.from.trim();
    const toText = query.to.trim();
    if (fromText === '' || toText === '') {
      setFailure({
        kind: 'input',
        text:
          fromText !== ''
            ? 'Enter where you are going'
            : 'Enter where you are leaving from, or tap the location button',
      });
      return;
    }
    setLoading(true);
    setSearched(true);
    setFailure(null);

    const fromHere = query.from === CURRENT_LOCATION;
    const signal = lifetime.current?.signal ?? new AbortController().signal;
    const position: Position | null = fromHere
      ? await searchPosition(location, signal)
      : await lastKnownPosition(location);
    if (!mounted()) return;
    const point = position ?? KOCHI_CENTRE;

    try {
      const result = await api.matchRideOffers({
        departure: query.departure,
        from: fromHere ? null : fromText,
        gender: query.driver === 'any' ? null : query.driver,
        to: toText,
        verifiedOnly: query.verifiedOnly,
        lat: point.latitude,
        lng: point.longitude,
      });
      if (!mounted()) return;
      setRides(result.rides);
      setAnswer({
        from: result.from,
        to: result.to,
        note: result.note,
        fallbackUsed: position === null && result.from === null,
        toText,
      });
      setLoading(false);
    } catch (error) {
      if (!mounted()) return;
      setRides([]);
      setFailure({
        kind: 'search',
        text:
          error instanceof ApiException
            ? error.message
            : `Could not search rides: ${errorText(error)}`,
      });
      setLoading(false);
    }
  };

  /** Repeats the search with a changed filter or departure, once one has been made. */
  const refine = (changes: Partial<Query>) => {
    if (latest.current.searched) void search(changes);
  };

  const useCurrentLocation = () => {
    setFrom(CURRENT_LOCATION);
    toField.current?.focus();
  };

  const pickDeparture = async () => {
    const now = new Date();
    const current = latest.current.departure;
    const day = await picker.pickDate({
      initial: current,
      first: now,
      last: new Date(now.getTime() + 30 * DAY_MS),
    });
    if (!day || !mounted()) return;
    const time = await picker.pickTime({
      initial: { hour: current.getHours(), minute: current.getMinutes() },
    });
    if (!time || !mounted()) return;
    const next = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hour,
      time.minute,
      0,
      0,
    );
    setDeparture(next);
    refine({ departure: next });
  };

  const openOffer = (offer: RideOffer) => {
    const fromText = from.trim();
    const toText = to.trim();
    push(
      routes.rideDetails(offer.id, {
        from: currentLocationMode || fromText === '' ? null : fromText,
        to: toText === '' ? null : toText,
      }),
    );
  };

  const context = loading ? null : contextLine(answer);

  let results;
  if (loading) {
    results = <LoadingView />;
  } else if (failure?.kind === 'input') {
    results = (
      <Text variant="bodyMedium" style={styles.inputError} aria-live="polite">
        {failure.text}
      </Text>
    );
  } else if (failure) {
    results = <ErrorView message={failure.text} onRetry={() => void search()} />;
  } else if (!searched) {
    results = (
      <EmptyView
        icon="magnify"
        title="Enter where you are leaving from and where you are going, then tap Search."
      />
    );
  } else if (rides.length === 0) {
    results = <EmptyView icon="car" title={emptyText(answer)} />;
  } else {
    results = rides.map((offer) => (
      <OfferCard key={offer.id} offer={offer} onPress={() => openOffer(offer)} />
    ));
  }

  return (
    <ScreenShell
      title="Find a ride"
      actions={
        <Appbar.Action
          icon="refresh"
          color={AppTheme.titleBar.titleColor}
          accessibilityLabel="Refresh"
          disabled={loading}
          onPress={() => void search()}
        />
      }
    >
      <TextInput
        mode="outlined"
        label="Where from?"
        accessibilityLabel="Where from?"
        placeholder="Area, landmark or your current location"
        value={from}
        onChangeText={setFrom}
        returnKeyType="next"
        onSubmitEditing={() => toField.current?.focus()}
        style={styles.field}
        outlineStyle={styles.outline}
        right={
          <TextInput.Icon
            icon="crosshairs-gps"
            accessibilityLabel="Use my current location"
            color={currentLocationMode ? AppTheme.colors.brand : AppTheme.colors.textSecondary}
            forceTextInputFocus={false}
            onPress={useCurrentLocation}
          />
        }
      />
      <TextInput
        ref={toField}
        mode="outlined"
        label="Where to?"
        accessibilityLabel="Where to?"
        placeholder="Area or landmark, e.g. Infopark"
        value={to}
        onChangeText={setTo}
        returnKeyType="search"
        onSubmitEditing={() => void search()}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <AppButton
        mode="contained"
        icon="magnify"
        disabled={loading}
        onPress={() => {
          Keyboard.dismiss();
          void search();
        }}
      >
        Search
      </AppButton>
      <List.Item
        title="When do you want to leave?"
        description={`${formatRideDateTime(departure)}  (±${WINDOW_MINUTES} min)`}
        onPress={() => void pickDeparture()}
        role="button"
        left={(props) => <List.Icon {...props} icon="clock-outline" />}
        style={styles.departure}
        descriptionStyle={styles.departureLine}
      />
      <ChoiceChips
        label="Driver"
        choices={DRIVER_CHOICES}
        value={driver}
        onChange={(value) => {
          setDriver(value);
          refine({ driver: value });
        }}
      />
      <View style={styles.toggleRow}>
        <Text variant="bodyLarge" style={styles.toggleLabel}>
          Verified only
        </Text>
        <Switch
          value={verifiedOnly}
          accessibilityLabel="Verified only"
          color={AppTheme.switch.thumbOn}
          onValueChange={(value) => {
            setVerifiedOnly(value);
            refine({ verifiedOnly: value });
          }}
        />
      </View>
      {context !== null ? (
        <Text variant="bodyMedium" style={styles.context}>
          {context}
        </Text>
      ) : null}
      <View style={styles.results}>{results}</View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: 12 },
  outline: { borderRadius: AppTheme.radii.field },
  departure: {
    marginTop: 16,
    marginBottom: 12,
    ...AppTheme.cardFrame,
  },
  departureLine: { color: AppTheme.colors.textSecondary },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  toggleLabel: { color: AppTheme.colors.text },
  context: { color: AppTheme.colors.textSecondary, marginBottom: 12 },
  results: { marginTop: 4 },
  inputError: { color: AppTheme.colors.error, paddingVertical: 12 },
});
