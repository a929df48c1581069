/*
 * Loads one ride, works out which person on it the user should rate, and sends a star score with
 * an optional comment. The ride id comes from the route, and the rated person is derived from the
 * loaded ride and the user's own id. A ride that could not be loaded does not block the form: the
 * heading shows the ride id instead of the route, and submitting stops with a message. After a
 * successful submit the screen closes with true as its result.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { TEXT_LIMITS } from '@/models';
import type { Ride } from '@/models';
import { getSharedAuthProvider } from '@/providers/authContext';
import { useScreenResult } from '@/router/results';
import { textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

export type RateRideApi = Pick<ApiService, 'getRide' | 'submitRating'>;

export interface RateRideScreenProps {
  api?: RateRideApi;
}

/**
 * Each number serves as the key, the score to set and part of the label. With a score of 3, stars
 * 1 to 3 are drawn filled, but only star 3 is marked as checked, since a radio group has one
 * selected value.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** A rider rates the driver; a driver rates the first rider. */
export function ratedUserOf(ride: Ride, me: string | null): string | null {
  // With no known user the ride's driver is rated, the same result as for a rider.
  if (me === null) return ride.driver_id;
  // For driver `d1` with passengers `p1` and `p2`, `d1` rates `p1`. With an empty passenger list
  // the result is null and there is nobody to rate.
  if (me === ride.driver_id) return ride.passenger_ids[0] ?? null;
  return ride.driver_id;
}

/** One to five stars and a comment for the other side of a finished ride; closes with true. */
export function RateRideScreen({ api: givenApi }: RateRideScreenProps = {}) {
  const params = useLocalSearchParams<{ rideId: string }>();
  // Read once on mount, so the load, the heading and the submitted rating use the same ride id.
  const [rideId] = useState(() => textParam(params.rideId) ?? '');
  // Held in state because the load below depends on it; creating a service on each render would
  // change that dependency each time.
  const [api] = useState<RateRideApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  const close = useScreenResult<boolean>();
  // A snapshot taken on mount, not a subscription: the person to rate does not shift if the shared
  // provider changes while the screen is open.
  const [me] = useState(() => getSharedAuthProvider().user?.id ?? null);

  // Unreadable: the stars stay usable, and sending says whom it cannot rate.
  const found = useLoad(() => api.getRide(rideId), [api, rideId]);
  const ride = found.data ?? null;
  const ratedUser = ride ? ratedUserOf(ride, me) : null;
  // Starts at five, so submitting without touching the stars sends a 5.
  const [score, setScore] = useState(5);
  const [sending, setSending] = useState(false);
  const [comment, setComment] = useState('');

  const submit = async () => {
    // Covers both ways to end up with nobody: the ride was not loaded, or the user drove it and it
    // lists no passengers.
    if (ratedUser === null) {
      showMessage('Could not determine who to rate');
      return;
    }
    setSending(true);
    const values: Record<string, unknown> = { ride_id: rideId, to_user_id: ratedUser, score };
    const trimmed = comment.trim();
    // A blank comment is left out of the request entirely, not sent as an empty string.
    if (trimmed !== '') values.comment = trimmed;
    try {
      await guard(api.submitRating(values));
      // Shown over the screen this one returns to.
      showMessage('Thanks for your rating!', undefined, { outlivesScreen: true });
      // `sending` is not reset on this path, so the button stays disabled while the screen goes
      // away.
      close(true);
    } catch (error) {
      showMessage(couldNot('submit rating', error));
      // Only a failure makes the button usable again; the score and comment are still in state for
      // another try.
      setSending(false);
    }
  };

  if (found.loading) {
    return (
      <ScreenShell title="Rate your ride">
        <LoadingView />
      </ScreenShell>
    );
  }

  return (
    <ScreenShell title="Rate your ride">
      <Text variant="titleMedium" style={styles.route}>
        {ride ? `${ride.origin ?? '—'} → ${ride.destination ?? '—'}` : rideId}
      </Text>
      <Text variant="bodyLarge" style={styles.question}>
        How was your experience?
      </Text>
      <View style={styles.stars} role="radiogroup" aria-label="Rating">
        {STARS.map((k) => (
          <IconButton
            key={k}
            icon={k <= score ? 'star' : 'star-outline'}
            iconColor={AppTheme.colors.star}
            size={44}
            onPress={() => setScore(k)}
            accessibilityLabel={k === 1 ? '1 star' : `${k} stars`}
            role="radio"
            aria-checked={k === score}
            testID={`star-${k}`}
          />
        ))}
      </View>
      <TextInput
        mode="outlined"
        label="Comment (optional)"
        maxLength={TEXT_LIMITS.ratingComment}
        accessibilityLabel="Comment (optional)"
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <AppButton
        mode="contained"
        onPress={() => void submit()}
        loading={sending}
        disabled={sending}
      >
        Submit rating
      </AppButton>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  route: { color: AppTheme.colors.text, textAlign: 'center', marginTop: AppTheme.space.s },
  question: {
    color: AppTheme.colors.textSecondary,
    textAlign: 'center',
    marginTop: AppTheme.space.l,
  },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: AppTheme.space.l },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.l },
  outline: { borderRadius: AppTheme.radii.field },
});
