import { AppUpdate } from '@/models/appUpdate';

describe('AppUpdate.fromJson', () => {
  it.each<[unknown]>([
    [[]],
    ['{"latest_build":2}'],
    [null],
    [{}],
    [{ latest_build: '2' }],
    [{ latest_build: 2.5 }],
    [{ latest_build: null }],
  ])('gives no update for %j', (json) => {
    expect(AppUpdate.fromJson(json)).toBeNull();
  });

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ latest_build: 2 }, { latest_build: 2, latest_version: '', min_build: 0, notes: '' }],
    [
      { latest_build: 3, latest_version: '1.3.0', min_build: 2, notes: 'Faster search' },
      { latest_build: 3, latest_version: '1.3.0', min_build: 2, notes: 'Faster search' },
    ],
    [
      { latest_build: 2, latest_version: 1.2, min_build: '2', notes: null },
      { latest_build: 2, latest_version: '1.2', min_build: 0, notes: '' },
    ],
    [
      { latest_build: 2, latest_version: null, min_build: 1.5, notes: 7 },
      { latest_build: 2, latest_version: '', min_build: 0, notes: '7' },
    ],
  ])('reads %j', (json, expected) => {
    expect(AppUpdate.fromJson(json)?.toJson()).toEqual(expected);
  });

  it.each<[number, number, boolean, boolean]>([
    [1, 0, false, false],
    [2, 0, true, false],
    [2, 2, true, true],
    [2, 1, true, false],
  ])('latest %p, min %p against build 1: newer %p, required %p', (latest, min, newer, required) => {
    const update = AppUpdate.fromJson({ latest_build: latest, min_build: min });
    expect(update?.isNewerThan(1)).toBe(newer);
    expect(update?.isRequiredFor(1)).toBe(required);
  });
});
