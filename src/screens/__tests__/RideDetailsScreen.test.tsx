import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import type { JsonObject, RideOffer } from '@/models';
import { RideDetailsScreen, type RideDetailsApi } from '@/screens/RideDetailsScreen';
import { ApiException } from '@/services/ApiClient';
import { offerOf } from '@/testing/bookingFixtures';
import { TestLayout } from '@/testing/screenTests';

/** Answers demo ids from the built-in records, as the facade does, and real ids as scripted. */
function detailsApi(...answers: (RideOffer | Error)[]) {
  const asked: string[] = [];
  const api: RideDetailsApi = {
    getRideOffer: async (id) => {
      const demo = MockData.offerById(id);
      if (demo) return demo;
      asked.push(id);
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { api, asked };
}

async function renderDetails(api: RideDetailsApi, url = '/ride-details/o-1') {
  const result = renderRouter(
    {
      _layout: TestLayout,
      'ride-details/[id]': () => <RideDetailsScreen api={api} />,
      'request-ride/[offerId]': () => <Text>request page</Text>,
    },
    { initialUrl: url },
  );
  await act(async () => {});
  return result;
}

const shown = (label: string, value: string) => {
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByText(value)).toBeTruthy();
};

describe('RideDetailsScreen', () => {
  it('shows the offer and hands the search places on to the seat request', async () => {
    const { api, asked } = detailsApi(
      offerOf({ users: { name: 'Asha', rating: 4.75 }, distance_km: 245 }),
    );
    const result = await renderDetails(api, '/ride-details/o-1?from=Kakkanad%20Jn&to=Infopark');
    expect(asked).toEqual(['o-1']);
    expect(screen.getByText('Ride details')).toBeTruthy();
    shown('Driver', 'Asha • 4.8 ★');
    shown('Route', 'Kakkanad → Infopark');
    shown('Departure', 'Mon, 6 Jan • 4:00 AM');
    shown('Distance', '245.0 km');
    shown('Fare share', 'Rs 56');
    shown('Seats left', '3');
    await act(async () => fireEvent.press(screen.getByText('Request seat')));
    expect(result.getPathname()).toBe('/request-ride/o-1');
    expect(result.getSearchParams()).toMatchObject({ from: 'Kakkanad Jn', to: 'Infopark' });
  });

  it.each([
    [{ distance_km: 12.5 }, 'Distance', '12.5 km'],
    [{ users: { name: 'Ravi' } }, 'Driver', 'Ravi'],
    // A driver nobody has rated yet carries 0, which is no rating of zero stars.
    [{ users: { name: 'Ravi', rating: 0 } }, 'Driver', 'Ravi'],
    [{ fare_estimate: 55.5 }, 'Fare share', 'Rs 56'],
  ])('writes %j as %s "%s"', async (fields, label, value) => {
    await renderDetails(detailsApi(offerOf(fields as JsonObject)).api);
    shown(label, value);
  });

  it('leaves out the driver row without a name, and passes no places it did not get', async () => {
    const result = await renderDetails(detailsApi(offerOf()).api);
    expect(screen.queryByText('Driver')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Request seat')));
    expect(result.getPathnameWithParams()).toBe('/request-ride/o-1');
  });

  it.each([[{ seats_available: 0 }], [{ status: 'full' }], [{ status: 'cancelled' }]])(
    'an offer %j cannot be requested',
    async (fields) => {
      await renderDetails(detailsApi(offerOf(fields)).api);
      expect(screen.getByRole('button', { name: 'Request seat' })).toBeDisabled();
    },
  );

  it('shows a demo offer as a preview that cannot be booked, without asking the backend', async () => {
    const { api, asked } = detailsApi(new Error('not asked'));
    await renderDetails(api, '/ride-details/offer-dummy-3');
    expect(asked).toEqual([]);
    expect(
      screen.getByText(
        'Sample route for preview. Turn off "Demo routes" in search to find and book real rides.',
      ),
    ).toBeTruthy();
    shown('Route', 'Tamil Nadu → Andhra Pradesh');
    expect(screen.getByRole('button', { name: 'Sample route — booking disabled' })).toBeDisabled();
    expect(screen.queryByText('Request seat')).toBeNull();
  });

  it('shows a failure with Retry, which loads the offer again', async () => {
    const { api, asked } = detailsApi(new ApiException(404, 'Offer not found here'), offerOf());
    await renderDetails(api);
    expect(screen.getByText('Offer not found here')).toBeTruthy();
    expect(screen.queryByText('Route')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(asked).toEqual(['o-1', 'o-1']);
    shown('Route', 'Kakkanad → Infopark');
  });

  it('says "Offer not found" for a failure without words', async () => {
    await renderDetails(detailsApi(new Error('')).api);
    expect(screen.getByText('Offer not found')).toBeTruthy();
  });
});
