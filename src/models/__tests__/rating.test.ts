import { Rating } from '@/models/rating';

const json = {
  id: 'rt1',
  ride_id: 'ride1',
  from_user_id: 'u1',
  to_user_id: 'u2',
  score: 4,
  comment: 'Smooth ride',
  created_at: '2025-03-01T08:00:00',
};

const read = (patch: object) => Rating.fromJson({ ...json, ...patch });

describe('Rating.fromJson', () => {
  it('reads every field, created_at without zone as UTC', () => {
    expect({ ...read({}) }).toStrictEqual({
      ...json,
      created_at: new Date(Date.UTC(2025, 2, 1, 8)),
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads a comment that is %s as null', (_name, comment) => {
    expect(read({ comment }).comment).toBeNull();
  });

  it.each([
    ['score 4.5', { score: 4.5 }, /Rating: "score" must be a JSON integer/],
    ['score 0', { score: 0 }, /"score" must be 1 to 5/],
    ['score 6', { score: 6 }, /"score" must be 1 to 5/],
    ['a text score', { score: '5' }, /"score" must be a JSON integer/],
    ['a missing to_user_id', { to_user_id: undefined }, /"to_user_id" must be text/],
    ['a missing created_at', { created_at: null }, /"created_at" must be a date-time text/],
    ['an unreadable created_at', { created_at: '1 March' }, /"created_at" is not a readable/],
    ['a numeric comment', { comment: 5 }, /"comment" must be text/],
  ])('fails on %s', (_name, patch, message) => {
    expect(() => read(patch)).toThrow(message);
  });
});

describe('Rating.toJson', () => {
  it('writes the keys in order, the local time without zone and null for no comment', () => {
    const written = read({ comment: null }).toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'ride_id',
      'from_user_id',
      'to_user_id',
      'score',
      'comment',
      'created_at',
    ]);
    expect(written.comment).toBeNull();
    expect(written.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(written.created_at as string).getTime()).toBe(Date.UTC(2025, 2, 1, 8));
  });
});
