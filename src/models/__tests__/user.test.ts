import { BgvStatus, User, bgvStatusFromApi, bgvStatusLabel, bgvStatusToApi } from '@/models/user';

const full = {
  id: 'u1',
  name: 'Asha',
  phone: '+919800000001',
  photo_url: 'https://example.test/a.png',
  city: 'Kochi',
  is_student: true,
  rating: 4.5,
  total_rides: 12,
  profile_complete: true,
  bgv_status: 'in_review',
  dl_number: 'KL07 2020 0001234',
  dl_expiry: '2030-05-01',
  gender: 'female',
};

describe('bgvStatusFromApi', () => {
  it.each([
    ['in_review', BgvStatus.inReview],
    ['approved', BgvStatus.approved],
    ['rejected', BgvStatus.rejected],
    ['pending', BgvStatus.pending],
    ['APPROVED', BgvStatus.pending],
    ['inReview', BgvStatus.pending],
    [null, BgvStatus.pending],
    [undefined, BgvStatus.pending],
    [3, BgvStatus.pending],
  ])('%j → %s', (text, expected) => {
    expect(bgvStatusFromApi(text)).toBe(expected);
  });

  it.each([
    [BgvStatus.pending, 'pending', 'Not submitted'],
    [BgvStatus.inReview, 'in_review', 'Under review'],
    [BgvStatus.approved, 'approved', 'Verified driver'],
    [BgvStatus.rejected, 'rejected', 'Rejected — resubmit'],
  ])('%s writes %j and is labelled %j', (status, apiText, label) => {
    expect(bgvStatusToApi(status)).toBe(apiText);
    expect(bgvStatusLabel(status)).toBe(label);
  });
});

describe('User.fromJson', () => {
  it('reads every field', () => {
    const user = User.fromJson(full);
    expect(user).toMatchObject({
      ...full,
      bgv_status: BgvStatus.inReview,
      dl_expiry: expect.any(Date),
    });
    expect(user.dl_expiry?.getTime()).toBe(new Date(2030, 4, 1).getTime());
  });

  it('fills defaults for absent or null keys', () => {
    const user = User.fromJson({ id: 'u2', name: null, rating: null });
    expect({ ...user }).toEqual({
      id: 'u2',
      name: '',
      phone: '',
      photo_url: null,
      city: null,
      is_student: false,
      rating: 0,
      total_rides: 0,
      profile_complete: false,
      bgv_status: BgvStatus.pending,
      dl_number: null,
      dl_expiry: null,
      gender: null,
    });
  });

  it.each([
    ['rating 5 as a decimal', { rating: 5 }, 'rating', 5],
    [
      'total_rides 3.0, which JSON cannot tell from 3',
      JSON.parse('{"total_rides":3.0}'),
      'total_rides',
      3,
    ],
    ['an unreadable dl_expiry as none', { dl_expiry: 'next year' }, 'dl_expiry', null],
    [
      'capitalised approval as pending',
      { bgv_status: 'Approved' },
      'bgv_status',
      BgvStatus.pending,
    ],
  ])('reads %s', (_name, patch, key, expected) => {
    expect(User.fromJson({ ...full, ...patch })[key as keyof User]).toEqual(expected);
  });

  it.each([
    ['a missing id', { id: undefined }, /User: "id" must be text/],
    ['total_rides 3.5', { total_rides: 3.5 }, /User: "total_rides" must be a JSON integer/],
    ['a text rating', { rating: '4.5' }, /"rating" must be a JSON number/],
    ['a numeric phone', { phone: 98000 }, /"phone" must be text/],
    ['a text is_student', { is_student: 'yes' }, /"is_student" must be true or false/],
    ['a numeric dl_expiry', { dl_expiry: 20300501 }, /"dl_expiry" must be text/],
    ['a list instead of an object', null, /User: must be a JSON object/],
  ])('fails on %s', (_name, patch, message) => {
    expect(() => User.fromJson(patch === null ? [full] : { ...full, ...patch })).toThrow(message);
  });
});

describe('User.toJson', () => {
  it('writes the keys in order and the API status text', () => {
    const json = User.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'phone',
      'photo_url',
      'city',
      'is_student',
      'rating',
      'total_rides',
      'profile_complete',
      'bgv_status',
      'dl_number',
      'dl_expiry',
      'gender',
    ]);
    expect(json.bgv_status).toBe('in_review');
    expect(User.fromJson(json)).toEqual(User.fromJson(full));
  });

  it('writes absent values as null', () => {
    const json = User.fromJson({ id: 'u3' }).toJson();
    expect([json.photo_url, json.city, json.dl_expiry, json.gender]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('User.copyWith', () => {
  const user = User.fromJson(full);

  it('replaces only the given values', () => {
    const copy = user.copyWith({ name: 'Asha R', profileComplete: false, photoUrl: 'p2' });
    expect(copy).toEqual(
      User.fromJson({ ...full, name: 'Asha R', profile_complete: false, photo_url: 'p2' }),
    );
    expect(user.name).toBe('Asha');
  });

  it('keeps values given as null or not given', () => {
    expect(user.copyWith({ city: null, name: undefined })).toEqual(user);
  });

  it('produces a frozen record', () => {
    expect(Object.isFrozen(user.copyWith({}))).toBe(true);
  });
});
