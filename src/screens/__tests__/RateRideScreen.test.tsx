import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Button, Text } from 'react-native-paper';

import { Rating, Ride } from '@/models';
import { pushForResult } from '@/router/results';
import { RateRideScreen, type RateRideApi } from '@/screens/RateRideScreen';
import { ApiException } from '@/services/ApiClient';
import { TestLayout } from '@/testing/screenTests';
import { DRIVER_ID, rideOf, RIDER_ID, signIn } from './activeRideFixtures';

type Answer<T> = T | Error | 'pending';
const answer = <T,>(value: Answer<T>): Promise<T> =>
  value === 'pending'
    ? new Promise<T>(() => {})
    : value instanceof Error
      ? Promise.reject(value)
      : Promise.resolve(value);

const rating = (values: Record<string, unknown>) =>
  Rating.fromJson({
    id: 'rt-1',
    ride_id: values.ride_id,
    from_user_id: 'me',
    to_user_id: values.to_user_id,
    score: values.score,
    created_at: '2025-03-03T10:00:00Z',
  });

class RatingBackend implements RateRideApi {
  ride: Answer<Ride> = rideOf({ status: 'completed' });
  reply: Answer<Rating> | null = null;
  readonly sent: Record<string, unknown>[] = [];
  readonly rideIds: string[] = [];

  getRide(rideId: string) {
    this.rideIds.push(rideId);
    return answer(this.ride);
  }

  submitRating(values: Readonly<Record<string, unknown>>) {
    this.sent.push({ ...values });
    return answer(this.reply ?? rating(values));
  }
}

let answered: Promise<boolean | null> | null = null;

function Opener() {
  return (
    <Button
      onPress={() => {
        answered = pushForResult<boolean>('/rate-ride/ride-1');
      }}
    >
      rate it
    </Button>
  );
}

async function open({ as = RIDER_ID as string | null, backend = new RatingBackend() } = {}) {
  if (as === null) signIn('nobody').user = null;
  else signIn(as);
  const result = renderRouter(
    {
      _layout: TestLayout,
      history: Opener,
      'rate-ride/[rideId]': () => <RateRideScreen api={backend} />,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/history' },
  );
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText('rate it')));
  await act(async () => {});
  return { result, backend };
}

/** The star that holds the score, read as assistive technology does. */
function checkedStar(): number | null {
  const checked = [1, 2, 3, 4, 5].filter((k) => {
    const star = screen.getByTestId(`star-${k}`);
    return star.props.accessibilityState?.checked === true || star.props['aria-checked'] === true;
  });
  return checked.length === 1 ? checked[0] : null;
}

/** How many stars are drawn filled, from the left. */
function filledStars(): number {
  return [1, 2, 3, 4, 5].filter(
    (k) =>
      within(screen.getByTestId(`star-${k}`)).UNSAFE_queryAllByProps({ name: 'star' }).length > 0,
  ).length;
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

describe('RateRideScreen', () => {
  it('shows the ride, five stars starting at five, and a comment field', async () => {
    const { backend } = await open();
    expect(backend.rideIds).toEqual(['ride-1']);
    expect(screen.getByText('Rate your ride')).toBeTruthy();
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();
    expect(screen.getByText('How was your experience?')).toBeTruthy();
    expect(screen.getByLabelText('Comment (optional)')).toBeTruthy();
    expect(checkedStar()).toBe(5);
    expect(filledStars()).toBe(5);
  });

  it('shows only a progress indicator while the ride loads', async () => {
    const backend = new RatingBackend();
    backend.ride = 'pending';
    await open({ backend });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('Submit rating')).toBeNull();
  });

  it.each([
    ['a rider rates the driver', RIDER_ID, DRIVER_ID],
    ['the driver rates the first rider', DRIVER_ID, RIDER_ID],
    ['without a signed-in user, the driver', null, DRIVER_ID],
  ])('%s', async (_label, as, ratee) => {
    const { backend } = await open({ as });
    await press('Submit rating');
    expect(backend.sent).toEqual([{ ride_id: 'ride-1', to_user_id: ratee, score: 5 }]);
  });

  it('sends the tapped score and the trimmed comment, thanks and closes with true', async () => {
    const { backend, result } = await open();
    await act(async () => fireEvent.press(screen.getByLabelText('2 stars')));
    expect(checkedStar()).toBe(2);
    expect(filledStars()).toBe(2);
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), '  On time, friendly  ');
    await press('Submit rating');
    expect(backend.sent).toEqual([
      { ride_id: 'ride-1', to_user_id: DRIVER_ID, score: 2, comment: 'On time, friendly' },
    ]);
    await act(async () => {});
    await expect(answered).resolves.toBe(true);
    expect(result.getPathname()).toBe('/history');
    expect(screen.getByText('Thanks for your rating!')).toBeTruthy();
  });

  it('leaves a blank comment out', async () => {
    const { backend } = await open();
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), '   ');
    await press('Submit rating');
    expect(backend.sent[0]).not.toHaveProperty('comment');
  });

  it.each([
    ['the ride cannot be read', new ApiException(404, 'Ride not found'), {}],
    ['a driver has no riders', null, { passenger_ids: [] }],
  ])('when %s, sending says whom it cannot rate', async (_label, failure, patch) => {
    const backend = new RatingBackend();
    backend.ride = failure ?? rideOf(patch);
    await open({ as: DRIVER_ID, backend });
    // Unreadable: the ride id stands in for the route.
    if (failure) expect(screen.getByText('ride-1')).toBeTruthy();
    await press('Submit rating');
    expect(screen.getByText('Could not determine who to rate')).toBeTruthy();
    expect(backend.sent).toEqual([]);
  });

  it.each([
    [new ApiException(409, 'You have already rated this ride'), 'You have already rated this ride'],
    [new Error('Reply.rating is missing'), 'Reply.rating is missing'],
  ])('a failed send (%#) is reported; score and comment stay', async (failure, reason) => {
    const backend = new RatingBackend();
    backend.reply = failure;
    const { result } = await open({ backend });
    await act(async () => fireEvent.press(screen.getByLabelText('3 stars')));
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), 'ok');
    await press('Submit rating');
    expect(screen.getByText(`Could not submit rating: ${reason}`)).toBeTruthy();
    expect(result.getPathname()).toBe('/rate-ride/ride-1');
    expect(checkedStar()).toBe(3);
    expect(screen.getByLabelText('Comment (optional)').props.value).toBe('ok');
    expect(screen.getByText('Submit rating')).toBeTruthy();
  });

  it('takes no second tap while sending', async () => {
    const backend = new RatingBackend();
    backend.reply = 'pending';
    await open({ backend });
    await act(async () => fireEvent.press(screen.getByLabelText('Submit rating')));
    await act(async () => fireEvent.press(screen.getByLabelText('Submit rating')));
    expect(backend.sent).toHaveLength(1);
  });
});
