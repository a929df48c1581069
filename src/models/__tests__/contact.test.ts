import { addContactBody, EmergencyContact, sosBody } from '@/models/contact';

describe('EmergencyContact.fromJson', () => {
  it.each<[Record<string, unknown>, string | null, string | null, string | null, string]>([
    [{ id: 'c1', name: 'Amma', phone: '+919812345678' }, 'c1', 'Amma', '+919812345678', 'Amma'],
    // A numeric id is used in its text form.
    [{ id: 7, name: 'Ravi', phone: '+91981' }, '7', 'Ravi', '+91981', 'Ravi'],
    [{ id: 'c2', name: '', phone: '+91' }, 'c2', '', '+91', 'Contact'],
    [{ phone: '+91' }, null, null, '+91', 'Contact'],
    [{}, null, null, null, 'Contact'],
  ])('%j', (json, id, name, phone, shown) => {
    const contact = EmergencyContact.fromJson(json);
    expect([contact.id, contact.name, contact.phone, contact.displayName]).toEqual([
      id,
      name,
      phone,
      shown,
    ]);
  });

  it('keeps the object as received', () => {
    const json = { id: 'c1', name: 'Amma', phone: '+91', relation: 'mother' };
    expect(EmergencyContact.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ name: 5 }, 'name'],
    [{ phone: 919812345678 }, 'phone'],
  ])('fails on %j', (json, key) => {
    expect(() => EmergencyContact.fromJson(json)).toThrow(`EmergencyContact: "${key}"`);
  });

  it('fails on a contact that is not an object', () => {
    expect(() => EmergencyContact.fromJson('c1')).toThrow('EmergencyContact');
  });
});

describe('contact bodies', () => {
  it('trims the name and phone', () => {
    expect(addContactBody('  Amma ', ' +919812345678 ')).toEqual({
      name: 'Amma',
      phone: '+919812345678',
    });
  });

  it.each<[{ lat: number; lng: number } | null, Record<string, number>]>([
    [
      { lat: 9.99, lng: 76.35 },
      { lat: 9.99, lng: 76.35 },
    ],
    [null, { lat: 0, lng: 0 }],
  ])('SOS body for %j', (position, body) => {
    expect(sosBody(position)).toEqual(body);
  });
});
