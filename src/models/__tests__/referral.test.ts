import { normalizeReferralCode, ReferralCode, referralCountFromJson } from '@/models/referral';

const BASE = 'https://quilloway.example';

describe('ReferralCode.fromJson', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ code: 'QLOWDEMO' }, 'QLOWDEMO', `${BASE}/ref/QLOWDEMO`],
    // The backend's own link is never used.
    [{ code: 'AB12', share_url: 'https://evil.example/x' }, 'AB12', `${BASE}/ref/AB12`],
    [{}, '', `${BASE}/ref/`],
    [{ code: null }, '', `${BASE}/ref/`],
    // The code stays one segment of the link.
    [{ code: 'A/B?c' }, 'A/B?c', `${BASE}/ref/A%2FB%3Fc`],
  ])('%j', (reply, code, url) => {
    const summary = ReferralCode.fromJson(reply, BASE);
    expect(summary.toJson()).toEqual({ code, share_url: url });
  });

  it('fails on a code that is not text', () => {
    expect(() => ReferralCode.fromJson({ code: 42 }, BASE)).toThrow('"code"');
  });
});

describe('referralCountFromJson', () => {
  it.each<[Record<string, unknown>, number]>([
    [{ referrals: 4.9 }, 4],
    [{ referrals: 3 }, 3],
    [{ referrals: null }, 0],
    [{}, 0],
  ])('%j → %p', (reply, count) => {
    expect(referralCountFromJson(reply)).toBe(count);
  });

  it('fails on a count that is not a number', () => {
    expect(() => referralCountFromJson({ referrals: '4' })).toThrow('"referrals"');
  });
});

describe('normalizeReferralCode', () => {
  it.each<[string, string | null]>([
    ['  qlowdemo ', 'QLOWDEMO'],
    ['Ab12', 'AB12'],
    ['   ', null],
    ['', null],
  ])('%p → %p', (text, code) => {
    expect(normalizeReferralCode(text)).toBe(code);
  });
});
