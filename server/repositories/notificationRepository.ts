import type { Db } from '../db/database';

export interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: number;
  acknowledged_at: number | null;
}

/** The `notifications` table: each driver's inbox. */
export class NotificationRepository {
  constructor(private readonly db: Db) {}

  /** One page of the driver's notifications, newest first. */
  page(driverId: number, pageSize: number, offset: number): NotificationRow[] {
    return this.db
      .prepare(
        `SELECT id, type, title, body, created_at, acknowledged_at FROM notifications WHERE driver_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(driverId, pageSize, offset) as NotificationRow[];
  }

  /** Marks the driver's notification read (the first time counts); false when the driver has no such one. */
  acknowledge(driverId: number, notificationId: number, now: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE notifications SET acknowledged_at = COALESCE(acknowledged_at, ?) WHERE id = ? AND driver_id = ?',
        )
        .run(now, notificationId, driverId).changes > 0
    );
  }

  add(driverId: number, type: string, title: string, body: string, now: number): void {
    this.db
      .prepare('INSERT INTO notifications (driver_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(driverId, type, title, body, now);
  }
}
