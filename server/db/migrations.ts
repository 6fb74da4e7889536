/** Schema changes in order; a database records the highest number it has applied. Never edit a shipped one. */
export const migrations: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        country_code TEXT NOT NULL,
        mobile_number TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL DEFAULT '',
        vehicle_type TEXT NOT NULL DEFAULT '',
        vehicle_model TEXT NOT NULL DEFAULT '',
        license_plate TEXT NOT NULL DEFAULT '',
        lang TEXT NOT NULL DEFAULT 'en',
        rating_average REAL NOT NULL DEFAULT 0,
        rating_count INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        UNIQUE (country_code, mobile_number)
      );
      CREATE TABLE sign_in_codes (
        driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
        code_hash TEXT,
        expires_at INTEGER NOT NULL DEFAULT 0,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        device_token TEXT NOT NULL DEFAULT '',
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE riders (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE
      );
      CREATE TABLE trips (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        type INTEGER NOT NULL,
        route_model_text TEXT NOT NULL,
        origin TEXT NOT NULL,
        destination TEXT NOT NULL,
        scheduled_start INTEGER NOT NULL,
        scheduled_end INTEGER NOT NULL,
        total_seats INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        started_at INTEGER,
        ended_at INTEGER,
        rating REAL
      );
      CREATE INDEX trips_by_driver ON trips (driver_id, scheduled_start);
      CREATE TABLE route_points (
        id INTEGER PRIMARY KEY,
        trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        scheduled_at INTEGER NOT NULL,
        actual_pickup INTEGER,
        actual_dropoff INTEGER
      );
      CREATE INDEX route_points_by_trip ON route_points (trip_id, position);
      CREATE TABLE bookings (
        id INTEGER PRIMARY KEY,
        trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
        rider_id INTEGER NOT NULL REFERENCES riders(id),
        pickup_point_id INTEGER NOT NULL REFERENCES route_points(id),
        dropoff_point_id INTEGER NOT NULL REFERENCES route_points(id),
        status INTEGER NOT NULL DEFAULT 1,
        payment_method INTEGER NOT NULL,
        price REAL NOT NULL,
        trip_km REAL NOT NULL,
        is_paid INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX bookings_by_trip ON bookings (trip_id);
      CREATE TABLE ticket_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE tickets (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        trip_id INTEGER,
        category TEXT NOT NULL,
        subject TEXT NOT NULL,
        description TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        closure INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE ticket_activities (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
        owner_type INTEGER NOT NULL,
        owner_id INTEGER NOT NULL,
        comment TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE attachments (
        id INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES ticket_activities(id) ON DELETE CASCADE,
        stored_name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL
      );
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        acknowledged_at INTEGER
      );
    `,
  },
  {
    version: 2,
    // Every lookup of a table that grows goes through an index whose order also serves the query's ORDER BY.
    sql: `
      CREATE INDEX drivers_by_mobile ON drivers (mobile_number);
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);
      CREATE INDEX trips_by_driver_status_start ON trips (driver_id, status, started_at);
      CREATE INDEX trips_by_driver_status_end ON trips (driver_id, status, ended_at);
      CREATE INDEX tickets_by_driver ON tickets (driver_id, created_at, id);
      CREATE INDEX ticket_activities_by_ticket ON ticket_activities (ticket_id, created_at, id);
      CREATE INDEX ticket_activities_by_owner ON ticket_activities (owner_type, owner_id);
      CREATE INDEX attachments_by_activity ON attachments (activity_id);
      CREATE INDEX notifications_by_driver ON notifications (driver_id, created_at, id);
    `,
  },
  {
    version: 3,
    // A code belongs to the number and to the client address that asked for it: a stranger elsewhere can neither
    // cancel nor spend it. Codes live five minutes, so the old ones are not carried over.
    sql: `
      DROP TABLE sign_in_codes;
      CREATE TABLE sign_in_codes (
        driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        requester TEXT NOT NULL,
        code_hash TEXT,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (driver_id, requester)
      );
      CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes (expires_at);
    `,
  },
  {
    version: 4,
    // The upload quota reads one running total instead of walking every entry a driver ever wrote; triggers keep
    // it whatever adds or removes an attachment row (routes, seed, reset). Sessions are looked up by driver (the
    // pushes to a driver's devices) and by device token (forgetting a subscription that is gone).
    sql: `
      ALTER TABLE drivers ADD COLUMN attachment_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE drivers SET attachment_bytes = (
        SELECT COALESCE(SUM(f.size), 0) FROM attachments f JOIN ticket_activities a ON a.id = f.activity_id
        WHERE a.owner_type = 1 AND a.owner_id = drivers.id
      );
      CREATE TRIGGER attachments_add_to_driver_total AFTER INSERT ON attachments BEGIN
        UPDATE drivers SET attachment_bytes = attachment_bytes + NEW.size
        WHERE id = (SELECT owner_id FROM ticket_activities WHERE id = NEW.activity_id AND owner_type = 1);
      END;
      CREATE TRIGGER attachments_remove_from_driver_total AFTER DELETE ON attachments BEGIN
        UPDATE drivers SET attachment_bytes = MAX(0, attachment_bytes - OLD.size)
        WHERE id = (SELECT owner_id FROM ticket_activities WHERE id = OLD.activity_id AND owner_type = 1);
      END;
      CREATE INDEX sessions_by_driver ON sessions (driver_id, device_token, expires_at);
      CREATE INDEX sessions_by_device_token ON sessions (device_token);
    `,
  },
  {
    version: 5,
    // The name the driver gave a file, shown in the thread; files stored before it have none and show their
    // stored name.
    sql: `ALTER TABLE attachments ADD COLUMN original_name TEXT NOT NULL DEFAULT '';`,
  },
];
