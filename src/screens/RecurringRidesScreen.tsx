/*
 * Lists the driver's repeating rides, each with a switch that turns it on or off. Flipping a
 * switch sends the new value to the backend and then reloads the list, so what a switch shows
 * comes from loaded data and not from the tap. The body is picked from the state of that load:
 * busy, failed, empty or a card for each ride. The hint and the button for offering a new ride
 * stay above it in all four cases.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatRupees, type RecurringRide } from '@/models';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppSwitch } from '@/ui/AppSwitch';
import { couldNot, errorText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

export type RecurringRidesApi = Pick<ApiService, 'listRecurringRides' | 'setRecurringRideActive'>;

export interface RecurringRidesScreenProps {
  api?: RecurringRidesApi;
}

/** "Mon, Fri at 08:30" and, below it, "Rs 62 • 2 seats • auto-confirm". */
export function commuteSubtitle(ride: RecurringRide): string {
  // The separator is part of this optional piece, so a ride without auto-confirm ends cleanly
  // after the seats, as in `Rs 62 • 2 seats`.
  const auto = ride.auto_confirm ? ' • auto-confirm' : '';
  return (
    `${ride.daysLabel} at ${ride.departure_time}\n` +
    `${formatRupees(ride.fare_per_seat)} • ${ride.seats_available} seats${auto}`
  );
}

/** The driver's stored commutes, each switched on or off; they are created by publishing. */
export function RecurringRidesScreen({ api: givenApi }: RecurringRidesScreenProps = {}) {
  // Created once and kept, because the load below lists it as a dependency.
  const [api] = useState<RecurringRidesApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  // Until one load has worked there is no list to keep, so a failure shows in place of it.
  const rides = useLoad(() => api.listRecurringRides(), [api], {
    failureText: (error) => couldNot('load recurring rides', error),
    onFailure: showMessage,
  });
  // The id of the ride whose change is being sent, or null when there is none. Only the card with
  // this id has its switch disabled.
  const [switching, setSwitching] = useState<string | null>(null);

  const setActive = async (ride: RecurringRide, active: boolean) => {
    // The switch keeps the stored value until the reload shows what the backend kept.
    setSwitching(ride.id);
    // The error is caught here and the method carries on: the unlocking and the reload below run
    // after a failure too, so the list is read again whether or not the change was accepted.
    try {
      await guard(api.setRecurringRideActive(ride.id, active));
    } catch (error) {
      showMessage(`Failed: ${errorText(error)}`);
    }
    setSwitching(null);
    void rides.reload();
  };

  let body;
  // The order matters. Data is checked for undefined before its length is read, and an empty list
  // is a successful load, so it gets its own view instead of the error with Retry.
  if (rides.loading) body = <LoadingView />;
  else if (rides.data === undefined) {
    body = <ErrorView message={rides.error ?? ''} onRetry={rides.reload} />;
  } else if (rides.data.length === 0) {
    body = <EmptyView icon="calendar-sync" title="No recurring rides yet." />;
  } else {
    // The switch takes its value from `ride.active`. The route text, such as `A → B`, is both the
    // card's title and the switch's label, which tells the switches apart for a screen reader.
    body = rides.data.map((ride) => {
      const title = `${ride.origin} → ${ride.destination}`;
      return (
        <Card key={ride.id} mode="outlined" style={styles.card}>
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text variant="titleMedium" style={styles.title}>
                {title}
              </Text>
              <Text variant="bodyMedium" style={styles.subtitle}>
                {commuteSubtitle(ride)}
              </Text>
            </View>
            <AppSwitch
              label={title}
              value={ride.active}
              disabled={switching === ride.id}
              onValueChange={(value) => void setActive(ride, value)}
            />
          </View>
        </Card>
      );
    });
  }

  return (
    <ScreenShell title="Recurring rides">
      <Text variant="bodyMedium" style={styles.intro}>
        To add one, offer a ride and pick the days to repeat it on.
      </Text>
      <NavButton label="Offer new ride" location={routes.offerRide} />
      <View>{body}</View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  intro: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.m },
  card: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
    marginBottom: AppTheme.space.m,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    gap: AppTheme.space.m,
  },
  texts: { flex: 1 },
  title: { color: AppTheme.colors.text },
  subtitle: { color: AppTheme.colors.textSecondary, marginTop: AppTheme.space.xxs },
});
