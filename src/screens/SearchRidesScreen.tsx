import { useRef } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { List, Switch, Text, TextInput } from 'react-native-paper';

import { formatRideDateTime, SEARCH_WINDOW_MINUTES, type RideOffer, TEXT_LIMITS } from '@/models';
import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { ChoiceChips, type ChipChoice } from '@/ui/ChoiceChips';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { OfferCard } from '@/screens/search/OfferCard';
import {
  CURRENT_LOCATION,
  useRideSearch,
  type Answer,
  type DriverFilter,
  type SearchServices,
} from '@/screens/search/useRideSearch';

export type { SearchRidesApi } from '@/screens/search/useRideSearch';

export type SearchRidesScreenProps = SearchServices;

const DRIVER_CHOICES: readonly ChipChoice<DriverFilter>[] = [
  { value: 'any', label: 'Any driver' },
  { value: 'female', label: 'Women drivers' },
  { value: 'male', label: 'Men drivers' },
];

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
export function SearchRidesScreen(props: SearchRidesScreenProps = {}) {
  const search = useRideSearch(props);
  const { form, loading, answer } = search;
  const toField = useRef<NativeTextInput>(null);

  const useCurrentLocation = () => {
    search.edit({ from: CURRENT_LOCATION });
    toField.current?.focus();
  };

  const openOffer = (offer: RideOffer) => {
    const fromText = form.from.trim();
    const toText = form.to.trim();
    push(
      routes.rideDetails(offer.id, {
        from: search.currentLocationMode || fromText === '' ? null : fromText,
        to: toText === '' ? null : toText,
      }),
    );
  };

  const context = loading ? null : contextLine(answer);

  let results;
  if (loading) {
    results = <LoadingView />;
  } else if (search.inputError !== null) {
    results = (
      <Text variant="bodyMedium" style={styles.inputError} aria-live="polite">
        {search.inputError}
      </Text>
    );
  } else if (search.searchError !== null) {
    results = <ErrorView message={search.searchError} onRetry={search.search} />;
  } else if (!search.searched) {
    results = (
      <EmptyView
        icon="magnify"
        title="Enter where you are leaving from and where you are going, then tap Search."
      />
    );
  } else if (search.rides.length === 0) {
    results = <EmptyView icon="car" title={emptyText(answer)} />;
  } else {
    results = search.rides.map((offer) => (
      <OfferCard key={offer.id} offer={offer} onPress={() => openOffer(offer)} />
    ));
  }

  return (
    <ScreenShell title="Find a ride" refresh={{ reload: search.search, loading }}>
      <TextInput
        mode="outlined"
        label="Where from?"
        maxLength={TEXT_LIMITS.searchPlace}
        accessibilityLabel="Where from?"
        placeholder="Area, landmark or your current location"
        value={form.from}
        onChangeText={(from) => search.edit({ from })}
        returnKeyType="next"
        onSubmitEditing={() => toField.current?.focus()}
        style={styles.field}
        outlineStyle={styles.outline}
        right={
          <TextInput.Icon
            icon="crosshairs-gps"
            accessibilityLabel="Use my current location"
            color={
              search.currentLocationMode ? AppTheme.colors.brand : AppTheme.colors.textSecondary
            }
            forceTextInputFocus={false}
            onPress={useCurrentLocation}
          />
        }
      />
      <TextInput
        ref={toField}
        mode="outlined"
        label="Where to?"
        maxLength={TEXT_LIMITS.searchPlace}
        accessibilityLabel="Where to?"
        placeholder="Area or landmark, e.g. Infopark"
        value={form.to}
        onChangeText={(to) => search.edit({ to })}
        returnKeyType="search"
        onSubmitEditing={search.search}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <AppButton
        mode="contained"
        icon="magnify"
        disabled={loading}
        onPress={() => {
          Keyboard.dismiss();
          search.search();
        }}
      >
        Search
      </AppButton>
      <List.Item
        title="When do you want to leave?"
        description={`${formatRideDateTime(form.departure)}  (±${SEARCH_WINDOW_MINUTES} min)`}
        onPress={() => void search.pickDeparture()}
        role="button"
        left={(props) => <List.Icon {...props} icon="clock-outline" />}
        style={styles.departure}
        descriptionStyle={styles.departureLine}
      />
      <ChoiceChips
        label="Driver"
        choices={DRIVER_CHOICES}
        value={form.driver}
        onChange={(driver) => search.refine({ driver })}
      />
      <View style={styles.toggleRow}>
        <Text variant="bodyLarge" style={styles.toggleLabel}>
          Verified only
        </Text>
        <Switch
          value={form.verifiedOnly}
          accessibilityLabel="Verified only"
          color={AppTheme.switch.thumbOn}
          onValueChange={(verifiedOnly) => search.refine({ verifiedOnly })}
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
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.m },
  outline: { borderRadius: AppTheme.radii.field },
  departure: {
    marginTop: AppTheme.space.l,
    marginBottom: AppTheme.space.m,
    ...AppTheme.cardFrame,
  },
  departureLine: { color: AppTheme.colors.textSecondary },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: AppTheme.space.m,
  },
  toggleLabel: { color: AppTheme.colors.text },
  context: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.m },
  results: { marginTop: AppTheme.space.xs },
  inputError: { color: AppTheme.colors.error, paddingVertical: AppTheme.space.m },
});
