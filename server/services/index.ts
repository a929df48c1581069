import type { AccessTokens } from '../core/accessTokens';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import type { FileStore } from '../core/files';
import type { OriginList } from '../core/origins';
import type { SmsGateway } from '../core/sms';
import { AuthService, type SignInSettings } from './auth';
import { BookingService } from './booking';
import { ChatsService } from './chats';
import { DemoService } from './demo';
import { GroupsService } from './groups';
import { HostedUsersService } from './hostedUsers';
import { MatchService } from './match';
import { NotificationsService } from './notifications';
import { OffersService } from './offers';
import { RecurringService } from './recurring';
import { RedemptionsService } from './redemptions';
import { ReferralsService } from './referrals';
import { RidesService } from './rides';
import { StorageService, type StorageSettings } from './storage';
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
  signIn: SignInSettings;
  storage: StorageSettings;
}

/** Every use case of the service, one object per area; built once per process. */
export interface Services {
  auth: AuthService;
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
  storage: StorageService;
  hostedUsers: HostedUsersService;
}

export function createServices(deps: ServiceDeps): Services {
  const { db, clock } = deps;
  const rides = new RidesService(db, clock);
  const wallet = new WalletService(db, clock);
  const notifications = new NotificationsService(db, clock);
  const groups = new GroupsService(db, clock, wallet, notifications);
  const offers = new OffersService(db, clock, rides, wallet, notifications, groups);
  const auth = new AuthService(db, clock, deps.tokens, deps.sms, deps.secret, deps.signIn);
  return {
    auth,
    users: new UsersService(db, clock, deps.storageOrigins),
    vehicles: new VehiclesService(db, clock),
    verification: new VerificationService(db, clock),
    groups,
    rides,
    wallet,
    notifications,
    offers,
    booking: new BookingService(db, clock, offers, rides, wallet, notifications),
    match: new MatchService(db, offers, groups),
    recurring: new RecurringService(db, clock, offers),
    redemptions: new RedemptionsService(db, clock, wallet, notifications),
    referrals: new ReferralsService(db, clock, wallet),
    demo: new DemoService(db, clock, auth, offers),
    chats: new ChatsService(db, clock),
    storage: new StorageService(db, clock, deps.files, deps.storage),
    hostedUsers: new HostedUsersService(db, clock),
  };
}
