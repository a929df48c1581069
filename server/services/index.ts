import type { AccessTokens } from '../core/accessTokens';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import type { FileStore } from '../core/files';
import type { OriginList } from '../core/origins';
import type { SmsGateway } from '../core/sms';
import { AccountService } from './account';
import { BookingService } from './booking';
import { ChatsService } from './chats';
import { DemoService } from './demo';
import { GroupsService } from './groups';
import { HostedUsersService } from './hostedUsers';
import { IdempotencyService } from './idempotency';
import { MatchService } from './match';
import { NoShowsService } from './noShows';
import { NotificationsService } from './notifications';
import { OffersService } from './offers';
import { RatingsService } from './ratings';
import { RecurringService } from './recurring';
import { RedemptionsService } from './redemptions';
import { ReferralsService } from './referrals';
import { RidesService } from './rides';
import { SessionsService, type SessionSettings } from './sessions';
import { SignInCodesService, type CodeSettings } from './signInCodes';
import { SosService } from './sos';
import { StorageService, type StorageSettings } from './storage';
import { TripService } from './trip';
import { UsersService } from './users';
import { VehiclesService } from './vehicles';
import { VerificationService } from './verification';
import { WalletService } from './wallet';

export interface ServiceDeps {
  db: Db;
  clock: Clock;
  tokens: AccessTokens;
  files: FileStore;
  sms: SmsGateway;
  /** Keys the code and refresh-token hashes. */
  secret: string;
  /** Where the app reaches the hosted storage (filled in once its port is known). */
  storageOrigins: OriginList;
  signIn: CodeSettings & SessionSettings;
  storage: StorageSettings;
  /** Background failures that must not fail the request that ran into them. */
  logError: (line: string, error: unknown) => void;
}

/** Every use case of the service, one object per area; built once per process. */
export interface Services {
  codes: SignInCodesService;
  sessions: SessionsService;
  users: UsersService;
  vehicles: VehiclesService;
  verification: VerificationService;
  groups: GroupsService;
  rides: RidesService;
  wallet: WalletService;
  notifications: NotificationsService;
  offers: OffersService;
  booking: BookingService;
  match: MatchService;
  recurring: RecurringService;
  redemptions: RedemptionsService;
  referrals: ReferralsService;
  demo: DemoService;
  chats: ChatsService;
  trip: TripService;
  noShows: NoShowsService;
  ratings: RatingsService;
  sos: SosService;
  storage: StorageService;
  hostedUsers: HostedUsersService;
  account: AccountService;
  idempotency: IdempotencyService;
}

export function createServices(deps: ServiceDeps): Services {
  const { db, clock } = deps;
  const rides = new RidesService(db, clock);
  const wallet = new WalletService(db, clock);
  const notifications = new NotificationsService(db, clock);
  const groups = new GroupsService(db, clock, wallet, notifications);
  const offers = new OffersService(db, clock, rides, wallet, notifications, groups);
  const sessions = new SessionsService(db, clock, deps.tokens, deps.secret, deps.signIn);
  const codes = new SignInCodesService(
    db,
    clock,
    sessions,
    deps.sms,
    deps.secret,
    deps.signIn,
    deps.logError,
  );
  const booking = new BookingService(db, clock, offers, rides, wallet, notifications);
  const referrals = new ReferralsService(db, clock, wallet, deps.secret);
  const redemptions = new RedemptionsService(db, clock, wallet, notifications);
  const noShows = new NoShowsService(db, clock, offers, wallet, notifications);
  const trip = new TripService(
    db,
    clock,
    rides,
    offers,
    booking,
    noShows,
    wallet,
    notifications,
    referrals,
  );
  return {
    codes,
    sessions,
    users: new UsersService(db, clock, deps.storageOrigins, offers),
    vehicles: new VehiclesService(db, clock),
    verification: new VerificationService(db, clock),
    groups,
    rides,
    wallet,
    notifications,
    offers,
    booking,
    match: new MatchService(db),
    recurring: new RecurringService(db, clock, offers),
    redemptions,
    referrals,
    demo: new DemoService(db, clock, codes, offers),
    chats: new ChatsService(db, clock, notifications),
    trip,
    noShows,
    ratings: new RatingsService(db, clock, trip),
    sos: new SosService(db, clock, deps.sms, trip, notifications, deps.secret),
    storage: new StorageService(db, clock, deps.files, deps.storage),
    hostedUsers: new HostedUsersService(db, clock),
    account: new AccountService(
      db,
      clock,
      deps.files,
      codes,
      booking,
      groups,
      offers,
      trip,
      noShows,
      wallet,
      referrals,
      redemptions,
    ),
    idempotency: new IdempotencyService(db, clock),
  };
}
