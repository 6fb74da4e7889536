import type { Db } from '../db/database';
import { DriverRepository } from './driverRepository';
import { NotificationRepository } from './notificationRepository';
import { SessionRepository } from './sessionRepository';
import { SignInCodeRepository } from './signInCodeRepository';

/** One repository per table; the SQL of these tables lives there and nowhere else. */
export interface Repositories {
  readonly drivers: DriverRepository;
  readonly sessions: SessionRepository;
  readonly signInCodes: SignInCodeRepository;
  readonly notifications: NotificationRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    drivers: new DriverRepository(db),
    sessions: new SessionRepository(db),
    signInCodes: new SignInCodeRepository(db),
    notifications: new NotificationRepository(db),
  };
}
