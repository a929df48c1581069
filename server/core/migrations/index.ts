import { authMigration } from './001_auth';
import { usersMigration } from './002_users';
import { vehiclesRidesChatMigration } from './003_vehicles_rides_chat';

export interface Migration {
  /** Applied in ascending order; never renumber or edit one that has shipped. */
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [authMigration, usersMigration, vehiclesRidesChatMigration];
