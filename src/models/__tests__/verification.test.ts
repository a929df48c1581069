import { BgvStatus } from '@/models/user';
import {
  DriverVerification,
  driverVerificationBody,
  studentIdAcceptedFromJson,
} from '@/models/verification';

describe('DriverVerification.fromJson', () => {
  it('reads a rejected submission with its note', () => {
    const v = DriverVerification.fromJson({
      id: 'dv1',
      status: 'rejected',
      dl_number: 'KL07 2019 0001234',
      dl_expiry: '2030-03-05',
      dl_image_url: 'u1/dl_1700000000000.jpg',
      rc_image_url: 'u1/rc_1700000000001.jpg',
      plate_number: 'KL 07 AB 1234',
      admin_note: 'RC photo is blurred',
    });
    expect({ ...v }).toEqual({
      id: 'dv1',
      status: BgvStatus.rejected,
      dl_number: 'KL07 2019 0001234',
      dl_expiry: new Date(2030, 2, 5),
      dl_image_url: 'u1/dl_1700000000000.jpg',
      rc_image_url: 'u1/rc_1700000000001.jpg',
      plate_number: 'KL 07 AB 1234',
      admin_note: 'RC photo is blurred',
    });
  });

  it.each<[unknown, BgvStatus]>([
    ['in_review', BgvStatus.inReview],
    ['approved', BgvStatus.approved],
    ['APPROVED', BgvStatus.pending],
    ['inReview', BgvStatus.pending],
    [null, BgvStatus.pending],
    [undefined, BgvStatus.pending],
  ])('maps status %p to %s', (status, member) => {
    expect(DriverVerification.fromJson({ status }).status).toBe(member);
  });

  it.each<[string, Date | null]>([
    ['2030-03-05T00:00:00Z', new Date(Date.UTC(2030, 2, 5))],
    ['2030-03-05 10:15', new Date(2030, 2, 5, 10, 15)],
    ['next March', null],
    ['2030-02-30', null],
  ])('reads dl_expiry %p leniently', (text, date) => {
    expect(DriverVerification.fromJson({ dl_expiry: text }).dl_expiry).toEqual(date);
  });

  it.each<[string]>([
    ['id'],
    ['dl_number'],
    ['dl_expiry'],
    ['dl_image_url'],
    ['rc_image_url'],
    ['plate_number'],
    ['admin_note'],
  ])('fails when %s is not text', (key) => {
    expect(() => DriverVerification.fromJson({ [key]: 12 })).toThrow(
      `DriverVerification: "${key}"`,
    );
  });

  it.each([[undefined], [null]])('reads a missing verification (%p) as nothing submitted', (v) => {
    expect({ ...DriverVerification.fromOptionalJson(v) }).toEqual({
      id: null,
      status: BgvStatus.pending,
      dl_number: null,
      dl_expiry: null,
      dl_image_url: null,
      rc_image_url: null,
      plate_number: null,
      admin_note: null,
    });
  });

  it('fails on a verification that is not an object', () => {
    expect(() => DriverVerification.fromOptionalJson('none')).toThrow('DriverVerification');
  });
});

describe('driverVerificationBody', () => {
  it('writes the numbers in capitals, the local expiry date and the paths, in order', () => {
    const body = driverVerificationBody({
      dlNumber: ' dl-123 ',
      // Local midnight, as the date picker gives it.
      dlExpiry: new Date(2030, 2, 5),
      dlImagePath: 'u1/dl_1.jpeg',
      rcImagePath: 'u1/rc_2.png',
      plateNumber: 'kl 07 ab 1234',
    });
    expect(Object.entries(body)).toEqual([
      ['dl_number', 'DL-123'],
      ['dl_expiry', '2030-03-05'],
      ['dl_image_url', 'u1/dl_1.jpeg'],
      ['rc_image_url', 'u1/rc_2.png'],
      ['plate_number', 'KL 07 AB 1234'],
    ]);
  });
});

describe('studentIdAcceptedFromJson', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ status: 'in_review' }, true],
    [{ status: false }, true],
    [{ status: null }, false],
    [{}, false],
  ])('%j → %p', (reply, accepted) => {
    expect(studentIdAcceptedFromJson(reply)).toBe(accepted);
  });
});
