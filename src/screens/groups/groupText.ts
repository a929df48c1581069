import { formatRideDateTime, formatRupees, type CarpoolGroup, type RideOffer } from '@/models';

/** "1 member", "0 members", "12 members". */
export function memberCountText(count: number): string {
  return `${count} member${count === 1 ? '' : 's'}`;
}

/** A group tile's second line: place, member count and the viewer's admin role. */
export function groupSubtitle(group: CarpoolGroup): string {
  const parts: string[] = [];
  if (group.location_label) parts.push(group.location_label);
  parts.push(memberCountText(group.member_count));
  if (group.isAdmin) parts.push('You are admin');
  return parts.join(' • ');
}

/** A member's badge: the first letter of the name as a capital, "?" without a name. */
export function badgeLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A group ride card: its title and the two lines under it. */
export function rideCardText(offer: RideOffer): { title: string; who: string; terms: string } {
  return {
    title: `${offer.origin} → ${offer.destination}`,
    who: `${offer.driver_name ?? 'Member'} • ${formatRideDateTime(offer.departure_at)}`,
    terms:
      `${formatRupees(offer.estimated_fare)} per seat • ${offer.seats_available} seats` +
      (offer.group_id !== null ? ' • Group only' : ''),
  };
}

export const CREATE_NAME_MAX = 60;
export const CREATE_NAME_MIN = 3;

export const GROUPS_INTRO =
  "Commute with colleagues and neighbours. Group members see each other's rides first, and drivers can post rides only for their group.";
export const NO_GROUPS = 'You are not in a group yet. Join with an invite code or create one.';
export const NO_OTHER_GROUPS = 'No other groups found.';
export const NO_RIDES =
  'No upcoming rides from members yet. Drivers can choose this group under "Visible to" when posting.';
export const NO_MESSAGES = 'No messages yet. Coordinate pickups with your group here.';
export const INVITE_HINT = 'Invite code: share it with people you want in the group';
