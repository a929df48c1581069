import { RideOffer } from '@/models/offer';
import { RideSearchResult } from '@/models/search';

const offer = (id: string) => ({
  id,
  driver_id: 'd1',
  origin: 'Kakkanad',
  destination: 'Infopark',
  departure_at: '2025-03-01T08:00:00Z',
  seats_available: 2,
  cost_per_km: 9,
  distance_km: 12.5,
  estimated_fare: 56,
});

describe('RideSearchResult.fromJson', () => {
  it('reads the offers in order with the backend labels', () => {
    const result = RideSearchResult.fromJson({
      rides: [offer('b'), offer('a')],
      search: { from: 'Kakkanad', to: 'Infopark', note: 'Showing rides within 2 km' },
    });
    expect(result.rides.map((r) => r.id)).toEqual(['b', 'a']);
    expect(result.rides[0]).toBeInstanceOf(RideOffer);
    expect([result.from, result.to, result.note]).toEqual([
      'Kakkanad',
      'Infopark',
      'Showing rides within 2 km',
    ]);
  });

  it.each([
    ['no rides and no search', {}],
    ['null rides and null search', { rides: null, search: null }],
    ['a search that is not an object', { rides: [], search: 'near you' }],
  ])('gives an empty answer for %s', (_name, json) => {
    const result = RideSearchResult.fromJson(json);
    expect([result.rides, result.from, result.to, result.note]).toEqual([[], null, null, null]);
  });

  it('keeps a partial search object', () => {
    const result = RideSearchResult.fromJson({ search: { to: 'Infopark' } });
    expect([result.from, result.to, result.note]).toEqual([null, 'Infopark', null]);
  });

  it.each([
    [
      'one bad offer',
      { rides: [offer('a'), { ...offer('b'), seats_available: 2.5 }] },
      /seats_available/,
    ],
    [
      'an element that is not an object',
      { rides: [offer('a'), 'b'] },
      /"rides\[1\]" must be a JSON object/,
    ],
    ['rides that are not a list', { rides: { a: offer('a') } }, /"rides" must be a list/],
    ['a numeric label', { search: { from: 3 } }, /RideSearchResult.search: "from" must be text/],
  ])('fails the whole answer on %s', (_name, json, message) => {
    expect(() => RideSearchResult.fromJson(json)).toThrow(message);
  });
});
