import type { AccessTokens } from '../core/accessTokens';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import type { FileStore } from '../core/files';
import type { OriginList } from '../core/origins';
import type { SmsGateway } from '../core/sms';
import { AuthService, type SignInSettings } from './auth';
import { ChatsService } from './chats';
import { HostedUsersService } from './hostedUsers';
import { RidesService } from './rides';
import { StorageService, type StorageSettings } from './storage';
import { UsersService } from './users';
import { VehiclesService } from './vehicles';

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
  rides: RidesService;
  chats: ChatsService;
  storage: StorageService;
  hostedUsers: HostedUsersService;
}

export function createServices(deps: ServiceDeps): Services {
  const { db, clock } = deps;
  return {
    auth: new AuthService(db, clock, deps.tokens, deps.sms, deps.secret, deps.signIn),
    users: new UsersService(db, clock, deps.storageOrigins),
    vehicles: new VehiclesService(db, clock),
    rides: new RidesService(db, clock),
    chats: new ChatsService(db, clock),
    storage: new StorageService(db, clock, deps.files, deps.storage),
    hostedUsers: new HostedUsersService(db, clock),
  };
}
