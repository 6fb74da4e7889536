/*
 * Builds the full set of repositories over a single database handle; the Fastify plugin calls the
 * factory at registration and hands the result to routes as `server.repositories`.
 */
import type { Db } from '../db/database';
import { DriverRepository } from './driverRepository';
import { NotificationRepository } from './notificationRepository';
import { SessionRepository } from './sessionRepository';
import { SignInCodeRepository } from './signInCodeRepository';
import { TicketRepository } from './ticketRepository';
import { TicketActivityRepository } from './ticketActivityRepository';
import { AttachmentRepository } from './attachmentRepository';
import { TripRepository } from './tripRepository';
import { RoutePointRepository } from './routePointRepository';
import { BookingRepository } from './bookingRepository';
import { RiderRepository } from './riderRepository';

/** One repository per table; the SQL of these tables lives there and nowhere else. */
export interface Repositories {
  readonly drivers: DriverRepository;
  readonly sessions: SessionRepository;
  readonly signInCodes: SignInCodeRepository;
  readonly notifications: NotificationRepository;
  readonly tickets: TicketRepository;
  readonly ticketActivities: TicketActivityRepository;
  readonly attachments: AttachmentRepository;
  readonly trips: TripRepository;
  readonly routePoints: RoutePointRepository;
  readonly bookings: BookingRepository;
  /**
   * Finds a rider by the token's digest, so a caller must hash the presented token before the
   * lookup.
   */
  readonly riders: RiderRepository;
}

/**
 * The tables must exist before this runs: the booking, route point and rider repositories prepare
 * statements in their constructors, and SQLite refuses to prepare one that names a missing table,
 * so the call throws instead of returning a partial set. Sharing `db` lets one transaction on it
 * span writes through several repositories.
 */
export function createRepositories(db: Db): Repositories {
  return {
    drivers: new DriverRepository(db),
    sessions: new SessionRepository(db),
    signInCodes: new SignInCodeRepository(db),
    notifications: new NotificationRepository(db),
    tickets: new TicketRepository(db),
    ticketActivities: new TicketActivityRepository(db),
    attachments: new AttachmentRepository(db),
    trips: new TripRepository(db),
    routePoints: new RoutePointRepository(db),
    bookings: new BookingRepository(db),
    riders: new RiderRepository(db),
  };
}
