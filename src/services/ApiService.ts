import { AppConfig } from '@/config/AppConfig';
import { MockData } from '@/mock/MockData';
import {
  BookingCharge,
  CarpoolGroup,
  ChatThread,
  DriverVerification,
  EmergencyContact,
  GroupMember,
  GroupMessage,
  InboxNotification,
  LedgerEntry,
  LiveLocation,
  Message,
  Rating,
  RecurringRide,
  Redemption,
  ReferralCode,
  Ride,
  RideOffer,
  RideRequest,
  RideRoute,
  RideSearchResult,
  User,
  Vehicle,
  WalletSummary,
  addContactBody,
  cancelOfferBody,
  createGroupBody,
  driverVerificationBody,
  inviteCodeFromJson,
  objectElement,
  offerErrorFromJson,
  readList,
  readObject,
  redeemBody,
  referralCountFromJson,
  ridersNotifiedFromJson,
  shortestDecimal,
  sosBody,
  studentIdAcceptedFromJson,
  toApiTime,
  vehicleAddBody,
  vehicleUpdateBody,
  type DriverVerificationSubmission,
  type JsonObject,
  type RedeemRequest,
  type VehicleDraft,
} from '@/models';
import { ApiClient, type JsonMap, type QueryMap } from '@/services/ApiClient';
import { debugLog } from '@/services/debugLog';

// URL parsers resolve "." and ".." segments (encoded or not) and an empty id leaves "//", so
// none of them can name a record without pointing the request elsewhere.
const UNSAFE_SEGMENTS: ReadonlySet<string> = new Set(['', '.', '..']);

/**
 * Builds a request path in which every interpolated identifier is one percent-encoded segment,
 * so an id holding "/" or "?" can never reach another endpoint. An id that cannot be one
 * segment fails with a plain error before anything is sent.
 */
export function apiPath(pieces: TemplateStringsArray, ...ids: string[]): string {
  return pieces.reduce((path, piece, i) => {
    if (i >= ids.length) return path + piece;
    if (UNSAFE_SEGMENTS.has(ids[i])) {
      throw new Error(`Not a valid identifier: ${JSON.stringify(ids[i])}`);
    }
    return path + piece + encodeURIComponent(ids[i]);
  }, '');
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** A list under `key`: absent or null is empty; every element must be an object for `read`. */
function listOf<T>(reply: JsonMap, key: string, read: (obj: JsonObject) => T): T[] {
  return readList(reply, key, 'Reply', objectElement('Reply', key, read));
}

/** A record under `key`: must be an object, else a plain (non-API) error. */
function recordOf<T>(reply: JsonMap, key: string, read: (obj: JsonObject) => T): T {
  return read(readObject(reply, key, 'Reply'));
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export interface MatchRideOffersQuery {
  departure: Date;
  /** Left out when absent or empty after trimming. */
  from?: string | null;
  /** "female" or "male"; absent for any driver. */
  gender?: string | null;
  to: string;
  verifiedOnly: boolean;
  lat: number;
  lng: number;
}

export interface RideRequestDraft {
  offerId: string;
  pickup: string;
  dropoff: string;
  seats: number;
}

/**
 * The endpoint facade: one operation per backend endpoint, turning replies into records. Each
 * screen owns its own instance; nothing is shared or cached between calls.
 */
export class ApiService {
  readonly client: ApiClient;

  constructor(client: ApiClient = new ApiClient()) {
    this.client = client;
  }

  /** Runs a backend call; a failure is logged and passed on unchanged (never replaced). */
  async _liveOrMock<T>(live: () => Promise<T>): Promise<T> {
    try {
      return await live();
    } catch (error) {
      debugLog(`ApiService call failed: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  // Profile

  getCurrentUser(): Promise<User> {
    return this._liveOrMock(async () =>
      recordOf(await this.client.get('/auth/me'), 'user', User.fromJson),
    );
  }

  /** Sends only the known keys that hold a value; "photo" wins over "photo_url". */
  updateProfile(changes: Readonly<Record<string, unknown>>): Promise<User> {
    return this._liveOrMock(async () => {
      const body: Record<string, unknown> = {};
      const copy = (from: string, to: string) => {
        if (isGiven(changes[from])) body[to] = changes[from];
      };
      copy('name', 'name');
      copy('city', 'city');
      copy('photo_url', 'photo');
      copy('photo', 'photo');
      copy('language', 'language');
      copy('gender', 'gender');
      copy('profile_complete', 'profile_complete');
      return recordOf(await this.client.patch('/users/profile', { body }), 'user', User.fromJson);
    });
  }

  async deleteAccount(forfeitBalance: boolean): Promise<void> {
    await this.client.delete('/users/me', { body: { forfeit_balance: forfeitBalance } });
  }

  // Offering rides

  createRideOffer(body: JsonObject): Promise<RideOffer> {
    return this._liveOrMock(async () =>
      recordOf(await this.client.post('/rides/offer', { body }), 'offer', RideOffer.fromMatchJson),
    );
  }

  /** The backend's reason when the commute was stored but its first ride not posted, else null. */
  async createRecurringRide(body: JsonObject): Promise<string | null> {
    return offerErrorFromJson(await this.client.post('/recurring-rides', { body }));
  }

  listMyOffers(): Promise<RideOffer[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/rides/my-offers'), 'offers', RideOffer.fromMatchJson),
    );
  }

  listOfferRequests(offerId: string): Promise<RideRequest[]> {
    return this._liveOrMock(async () =>
      listOf(
        await this.client.get(apiPath`/rides/offer/${offerId}/requests`),
        'requests',
        RideRequest.fromJson,
      ),
    );
  }

  acceptOfferRequest(offerId: string, requestId: string): Promise<Ride> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post(apiPath`/rides/offer/${offerId}/accept/${requestId}`),
        'ride',
        Ride.fromJson,
      ),
    );
  }

  async declineOfferRequest(offerId: string, requestId: string): Promise<void> {
    await this.client.post(apiPath`/rides/offer/${offerId}/decline/${requestId}`);
  }

  /** Resolves to the number of riders the backend told. */
  async cancelRideOffer(offerId: string, reason?: string | null): Promise<number> {
    const reply = await this.client.delete(apiPath`/rides/offer/${offerId}`, {
      body: cancelOfferBody(reason),
    });
    return ridersNotifiedFromJson(reply);
  }

  listRecurringRides(): Promise<RecurringRide[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/recurring-rides'), 'recurring_rides', RecurringRide.fromJson),
    );
  }

  async setRecurringRideActive(id: string, active: boolean): Promise<void> {
    await this.client.patch(apiPath`/recurring-rides/${id}`, { body: { active } });
  }

  listVehicles(): Promise<Vehicle[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/users/vehicles'), 'vehicles', Vehicle.fromJson),
    );
  }

  addVehicle(draft: VehicleDraft): Promise<Vehicle> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/users/vehicle', { body: vehicleAddBody(draft) }),
        'vehicle',
        Vehicle.fromJson,
      ),
    );
  }

  updateVehicle(id: string, draft: Omit<VehicleDraft, 'make' | 'model'>): Promise<Vehicle> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.patch(apiPath`/users/vehicle/${id}`, { body: vehicleUpdateBody(draft) }),
        'vehicle',
        Vehicle.fromJson,
      ),
    );
  }

  async deleteVehicle(id: string): Promise<void> {
    await this.client.delete(apiPath`/users/vehicle/${id}`);
  }

  getDriverVerification(): Promise<{ user: User; verification: DriverVerification }> {
    return this._liveOrMock(async () => {
      const reply = await this.client.get('/users/verification');
      return {
        user: recordOf(reply, 'user', User.fromJson),
        verification: DriverVerification.fromOptionalJson(reply.verification),
      };
    });
  }

  submitDriverVerification(submission: DriverVerificationSubmission): Promise<DriverVerification> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/users/verify/driver', {
          body: driverVerificationBody(submission),
        }),
        'verification',
        DriverVerification.fromJson,
      ),
    );
  }

  /** True when the backend answered with a status. */
  verifyStudentId(objectPath: string): Promise<boolean> {
    return this._liveOrMock(async () =>
      studentIdAcceptedFromJson(
        await this.client.post('/users/verify/student', { body: { document_url: objectPath } }),
      ),
    );
  }

  // Finding and booking rides

  matchRideOffers(search: MatchRideOffersQuery): Promise<RideSearchResult> {
    return this._liveOrMock(async () => {
      const query: Record<string, string> = {
        lat: shortestDecimal(search.lat),
        lng: shortestDecimal(search.lng),
      };
      const from = search.from?.trim();
      if (from) query.from = from;
      const to = search.to.trim();
      if (to) query.to = to;
      query.departure_at = toApiTime(search.departure);
      query.window_minutes = '45';
      query.page = '1';
      if (search.gender) query.gender = search.gender;
      if (search.verifiedOnly) query.verified_only = 'true';
      return RideSearchResult.fromJson(await this.client.get('/rides/match', { query }));
    });
  }

  /** A demo offer is answered from the built-in records without asking the backend. */
  async getRideOffer(offerId: string): Promise<RideOffer> {
    const demo = MockData.offerById(offerId);
    if (demo) return demo;
    const reply = await this.client.get(apiPath`/rides/offers/${offerId}`);
    return recordOf(reply, 'offer', RideOffer.fromMatchJson);
  }

  getBookingQuote(offerId: string, seats: number): Promise<BookingCharge> {
    return this._liveOrMock(async () =>
      BookingCharge.fromJson(
        await this.client.get('/payments/quote', {
          query: { offer_id: offerId, seats: String(seats) },
        }),
      ),
    );
  }

  /** A 402 `ApiException` means the wallet does not cover the charge. */
  async createRideRequest(draft: RideRequestDraft): Promise<RideRequest> {
    const reply = await this.client.post(apiPath`/rides/offers/${draft.offerId}/request`, {
      body: { pickup: draft.pickup, dropoff: draft.dropoff, seats: draft.seats },
    });
    return recordOf(reply, 'request', RideRequest.fromJson);
  }

  listMyRideRequests(): Promise<RideRequest[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/rides/my-requests'), 'requests', RideRequest.fromJson),
    );
  }

  /** The request is named by its offer's id. */
  async cancelRideRequest(offerId: string): Promise<void> {
    try {
      await this.client.delete(apiPath`/rides/offers/${offerId}/request`);
    } catch (error) {
      debugLog(`cancelRideRequest failed: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  // Trip in progress

  /** The active ride in that role ("driver" or "rider"), or null when there is none. */
  getActiveRide(role?: string | null): Promise<Ride | null> {
    return this._liveOrMock(async () => {
      const query: QueryMap | undefined = role ? { role } : undefined;
      const reply = await this.client.get('/rides/active', { query });
      return isGiven(reply.ride) ? Ride.fromJson(reply.ride) : null;
    });
  }

  getRide(rideId: string): Promise<Ride> {
    return this._liveOrMock(() => this.readRide(rideId));
  }

  getRideRoute(rideId: string): Promise<RideRoute> {
    return this._liveOrMock(async () =>
      RideRoute.fromJson(await this.client.get(apiPath`/rides/${rideId}/route`)),
    );
  }

  /** The driver's last position, or null when none is known. */
  pollDriverLocation(rideId: string): Promise<LiveLocation | null> {
    return this._liveOrMock(async () =>
      LiveLocation.fromJson(await this.client.get(apiPath`/rides/${rideId}/location`)),
    );
  }

  /** True when this check-in started the ride. */
  verifyPickupOtp(rideId: string, code: string): Promise<boolean> {
    return this._liveOrMock(async () => {
      const reply = await this.client.post(apiPath`/rides/${rideId}/verify-otp`, {
        body: { otp: code },
      });
      return reply.ride_started === true;
    });
  }

  /** Completes the ride and reads it back. */
  endRide(rideId: string): Promise<Ride> {
    return this._liveOrMock(async () => {
      await this.client.post(apiPath`/rides/${rideId}/complete`);
      return this.readRide(rideId);
    });
  }

  /** False when the backend no longer wants positions for this ride. */
  async updateDriverLocation(rideId: string, lat: number, lng: number): Promise<boolean> {
    const reply = await this.client.patch(apiPath`/rides/${rideId}/location`, {
      body: { lat, lng },
    });
    return reply.tracking !== false;
  }

  async cancelRide(rideId: string, reason?: string | null): Promise<void> {
    await this.client.post(apiPath`/rides/${rideId}/cancel`, {
      body: reason ? { reason } : {},
    });
  }

  /** "ride_id", "to_user_id" and "score" always (null when missing); "comment" when given. */
  submitRating(values: Readonly<Record<string, unknown>>): Promise<Rating> {
    return this._liveOrMock(async () => {
      const body: Record<string, unknown> = {
        ride_id: values.ride_id ?? null,
        to_user_id: values.to_user_id ?? null,
        score: values.score ?? null,
      };
      if (isGiven(values.comment)) body.comment = values.comment;
      return recordOf(await this.client.post('/ratings', { body }), 'rating', Rating.fromJson);
    });
  }

  // Wallet and rewards

  getWallet(): Promise<WalletSummary> {
    return this._liveOrMock(async () => WalletSummary.fromJson(await this.client.get('/wallet')));
  }

  /** The first page only. */
  getWalletLedger(): Promise<LedgerEntry[]> {
    return this._liveOrMock(async () =>
      listOf(
        await this.client.get('/wallet/ledger', { query: { page: '1' } }),
        'entries',
        LedgerEntry.fromJson,
      ),
    );
  }

  listRedemptions(): Promise<Redemption[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/wallet/redemptions'), 'redemptions', Redemption.fromJson),
    );
  }

  /** The wallet after the redemption was requested. */
  async redeemPoints(request: RedeemRequest): Promise<WalletSummary> {
    return WalletSummary.fromJson(
      await this.client.post('/wallet/redeem', { body: redeemBody(request) }),
    );
  }

  /** The user's code with the share link built from this build's link base. */
  getReferralCode(): Promise<ReferralCode> {
    return this._liveOrMock(async () =>
      ReferralCode.fromJson(await this.client.get('/referrals/code'), AppConfig.referralLinkBase),
    );
  }

  /** Friends who joined with the user's code. */
  getReferralStats(): Promise<number> {
    return this._liveOrMock(async () =>
      referralCountFromJson(await this.client.get('/referrals/stats')),
    );
  }

  async applyReferralCode(code: string): Promise<void> {
    await this.client.post('/referrals/apply', { body: { code } });
  }

  // Groups and chat

  myGroups(): Promise<CarpoolGroup[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/groups/my'), 'groups', CarpoolGroup.fromJson),
    );
  }

  /** "q" only when the trimmed query is not empty. */
  browseGroups(query: string): Promise<CarpoolGroup[]> {
    return this._liveOrMock(async () => {
      const q = query.trim();
      const reply = await this.client.get('/groups', { query: q ? { q } : undefined });
      return listOf(reply, 'groups', CarpoolGroup.fromJson);
    });
  }

  async createGroup(
    name: string,
    description?: string | null,
    locationLabel?: string | null,
  ): Promise<CarpoolGroup> {
    const reply = await this.client.post('/groups', {
      body: createGroupBody(name, description, locationLabel),
    });
    return recordOf(reply, 'group', CarpoolGroup.fromJson);
  }

  async joinGroup(inviteCode: string): Promise<CarpoolGroup> {
    const reply = await this.client.post('/groups/join', { body: { invite_code: inviteCode } });
    return recordOf(reply, 'group', CarpoolGroup.fromJson);
  }

  async getGroup(groupId: string): Promise<{ group: CarpoolGroup; members: GroupMember[] }> {
    const reply = await this.client.get(apiPath`/groups/${groupId}`);
    return {
      group: recordOf(reply, 'group', CarpoolGroup.fromJson),
      members: listOf(reply, 'members', GroupMember.fromJson),
    };
  }

  async groupRides(groupId: string): Promise<RideOffer[]> {
    const reply = await this.client.get(apiPath`/groups/${groupId}/rides`);
    return listOf(reply, 'rides', RideOffer.fromMatchJson);
  }

  /** In the order received. */
  async groupMessages(groupId: string): Promise<GroupMessage[]> {
    const reply = await this.client.get(apiPath`/groups/${groupId}/messages`);
    return listOf(reply, 'messages', GroupMessage.fromJson);
  }

  async sendGroupMessage(groupId: string, text: string): Promise<void> {
    await this.client.post(apiPath`/groups/${groupId}/messages`, { body: { text } });
  }

  /** The group's new invite code. */
  async newGroupInviteCode(groupId: string): Promise<string> {
    return inviteCodeFromJson(await this.client.post(apiPath`/groups/${groupId}/invite-code`));
  }

  async leaveGroup(groupId: string): Promise<void> {
    await this.client.post(apiPath`/groups/${groupId}/leave`);
  }

  async removeGroupMember(groupId: string, userId: string): Promise<void> {
    await this.client.delete(apiPath`/groups/${groupId}/members/${userId}`);
  }

  listChatThreads(): Promise<ChatThread[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/chats'), 'threads', ChatThread.fromJson),
    );
  }

  /** Newest first, as the backend sends them. */
  getMessages(rideId: string): Promise<Message[]> {
    return this._liveOrMock(async () =>
      listOf(
        await this.client.get(apiPath`/chats/${rideId}/messages`),
        'messages',
        Message.fromJson,
      ),
    );
  }

  sendMessage(rideId: string, text: string, recipientId: string): Promise<Message> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post(apiPath`/chats/${rideId}/message`, {
          body: { message: text, recipient_id: recipientId },
        }),
        'message',
        Message.fromJson,
      ),
    );
  }

  // Safety

  listEmergencyContacts(): Promise<EmergencyContact[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/sos/contacts'), 'contacts', EmergencyContact.fromJson),
    );
  }

  addEmergencyContact(name: string, phone: string): Promise<EmergencyContact> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/sos/contacts', { body: addContactBody(name, phone) }),
        'contact',
        EmergencyContact.fromJson,
      ),
    );
  }

  /** `contactId` is the text form of the contact's "id". */
  async deleteEmergencyContact(contactId: string): Promise<void> {
    await this.client.delete(apiPath`/sos/contacts/${contactId}`);
  }

  /** Sends lat 0 and lng 0 when no position could be had. */
  async reportEmergency(position: { lat: number; lng: number } | null): Promise<void> {
    await this.client.post('/sos/trigger', { body: sosBody(position) });
  }

  // Notifications

  listNotifications(): Promise<InboxNotification[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/notifications'), 'notifications', InboxNotification.fromJson),
    );
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.client.patch(apiPath`/notifications/${id}/read`);
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.client.patch('/notifications/read-all');
  }

  private async readRide(rideId: string): Promise<Ride> {
    return recordOf(await this.client.get(apiPath`/rides/${rideId}`), 'ride', Ride.fromJson);
  }
}
