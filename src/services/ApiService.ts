import { BookingOperations } from '@/services/api/booking';
import { ChatOperations } from '@/services/api/chat';
import { ApiOperations, takeOperations } from '@/services/api/core';
import { GroupOperations } from '@/services/api/groups';
import { NotificationOperations } from '@/services/api/notifications';
import { OfferOperations } from '@/services/api/offers';
import { ProfileOperations } from '@/services/api/profile';
import { ReferralOperations } from '@/services/api/referrals';
import { RideOperations } from '@/services/api/rides';
import { SosOperations } from '@/services/api/sos';
import { VehicleOperations } from '@/services/api/vehicles';
import { VerificationOperations } from '@/services/api/verification';
import { WalletOperations } from '@/services/api/wallet';

export { apiPath } from '@/services/api/core';
export type { MatchRideOffersQuery, RideRequestDraft } from '@/services/api/booking';

/** One module per domain under src/services/api; a new domain adds its class here twice. */
const DOMAINS = [
  ProfileOperations,
  OfferOperations,
  VehicleOperations,
  VerificationOperations,
  BookingOperations,
  RideOperations,
  WalletOperations,
  ReferralOperations,
  GroupOperations,
  ChatOperations,
  SosOperations,
  NotificationOperations,
] as const;

// The class below takes on every domain's operations; this tells the compiler so.
export interface ApiService
  extends
    ProfileOperations,
    OfferOperations,
    VehicleOperations,
    VerificationOperations,
    BookingOperations,
    RideOperations,
    WalletOperations,
    ReferralOperations,
    GroupOperations,
    ChatOperations,
    SosOperations,
    NotificationOperations {}

/**
 * The endpoint facade: one operation per backend endpoint, turning replies into records. Each
 * screen owns its own instance; nothing is shared or cached between calls. The operations live
 * in their domain's module; this class is where they meet.
 */
export class ApiService extends ApiOperations {}

takeOperations(ApiService, DOMAINS);
