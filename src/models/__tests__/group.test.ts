import {
  CarpoolGroup,
  createGroupBody,
  GroupMember,
  GroupMessage,
  inviteCodeFromJson,
} from '@/models/group';

describe('CarpoolGroup.fromJson', () => {
  it('reads a full group', () => {
    const group = CarpoolGroup.fromJson({
      id: 'g1',
      name: 'Infopark Commuters',
      description: 'Phase 1 and 2',
      location_label: 'Infopark Phase 1, Kakkanad',
      member_count: 12,
      my_role: 'admin',
      invite_code: 'INFO42',
    });
    expect({ ...group }).toEqual({
      id: 'g1',
      name: 'Infopark Commuters',
      description: 'Phase 1 and 2',
      location_label: 'Infopark Phase 1, Kakkanad',
      member_count: 12,
      my_role: 'admin',
      invite_code: 'INFO42',
    });
    expect(group.isAdmin).toBe(true);
  });

  it('fills the defaults', () => {
    const group = CarpoolGroup.fromJson({ id: 'g2', name: 'Technopark', location_label: null });
    expect({ ...group }).toEqual({
      id: 'g2',
      name: 'Technopark',
      description: null,
      location_label: null,
      member_count: 0,
      my_role: null,
      invite_code: null,
    });
    expect(group.isAdmin).toBe(false);
  });

  it.each<[unknown, boolean]>([
    ['admin', true],
    ['member', false],
    ['Admin', false],
    [null, false],
  ])('my_role %p gives isAdmin %p', (role, admin) => {
    expect(CarpoolGroup.fromJson({ id: 'g', name: 'G', my_role: role }).isAdmin).toBe(admin);
  });

  it('truncates member_count', () => {
    expect(CarpoolGroup.fromJson({ id: 'g', name: 'G', member_count: 3.8 }).member_count).toBe(3);
  });

  it.each<[string, Record<string, unknown>]>([
    ['id', { id: 1 }],
    ['name', { name: null }],
    ['member_count', { member_count: '3' }],
    ['my_role', { my_role: true }],
    ['invite_code', { invite_code: 42 }],
  ])('fails on a bad %s', (key, patch) => {
    expect(() => CarpoolGroup.fromJson({ id: 'g', name: 'G', ...patch })).toThrow(
      `CarpoolGroup: "${key}"`,
    );
  });
});

describe('GroupMember.fromJson', () => {
  it.each<[Record<string, unknown>, Partial<GroupMember>]>([
    [{ user_id: 'u1' }, { user_id: 'u1', name: 'Member', role: 'member', verified: false }],
    [
      { user_id: 'u2', name: 'Asha', role: 'admin', verified: true },
      { user_id: 'u2', name: 'Asha', role: 'admin', verified: true, isAdmin: true },
    ],
    [
      { user_id: 'u3', name: null, role: null, verified: null },
      { name: 'Member', role: 'member' },
    ],
  ])('%j', (json, expected) => {
    expect(GroupMember.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['user_id', {}],
    ['verified', { user_id: 'u', verified: 'yes' }],
    ['name', { user_id: 'u', name: 5 }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => GroupMember.fromJson(json)).toThrow(`GroupMember: "${key}"`);
  });
});

describe('GroupMessage.fromJson', () => {
  const base = { id: 'm1', created_at: '2025-03-01T09:30:00', text: 'Leaving in 5' };

  it('reads a time without zone as UTC', () => {
    const message = GroupMessage.fromJson(base);
    expect(message.created_at).toEqual(new Date(Date.UTC(2025, 2, 1, 9, 30)));
    expect(message).toMatchObject({
      id: 'm1',
      text: 'Leaving in 5',
      user_id: null,
      sender_name: null,
    });
  });

  it('reads the sender', () => {
    expect(GroupMessage.fromJson({ ...base, user_id: 'u1', sender_name: 'Asha' })).toMatchObject({
      user_id: 'u1',
      sender_name: 'Asha',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['id', { id: undefined }],
    ['created_at', { created_at: null }],
    ['created_at', { created_at: 'soon' }],
    ['text', { text: 3 }],
    ['user_id', { user_id: 9 }],
  ])('fails on a bad %s', (key, patch) => {
    expect(() => GroupMessage.fromJson({ ...base, ...patch })).toThrow(`GroupMessage: "${key}"`);
  });
});

describe('group replies and bodies', () => {
  it('reads a new invite code, which is required text', () => {
    expect(inviteCodeFromJson({ invite_code: 'NEW123' })).toBe('NEW123');
    expect(() => inviteCodeFromJson({})).toThrow('"invite_code"');
    expect(() => inviteCodeFromJson({ invite_code: null })).toThrow('"invite_code"');
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ['Infopark', '', '', { name: 'Infopark' }],
    ['Infopark', 'About', '', { name: 'Infopark', description: 'About' }],
    ['Infopark', '', 'Kakkanad', { name: 'Infopark', location_label: 'Kakkanad' }],
    [
      'Infopark',
      'About',
      'Kakkanad',
      { name: 'Infopark', description: 'About', location_label: 'Kakkanad' },
    ],
  ])('create body for %p %p %p', (name, description, place, body) => {
    const built = createGroupBody(name, description, place);
    expect(built).toEqual(body);
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });
});
