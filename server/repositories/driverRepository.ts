import type { Db } from '../db/database';

export interface DriverRow {
  id: number;
  country_code: string;
  mobile_number: string;
  first_name: string;
  last_name: string;
  email: string;
  image_url: string;
  vehicle_type: string;
  vehicle_model: string;
  license_plate: string;
  lang: string;
  joined_at: number;
}

/** The `drivers` table. */
export class DriverRepository {
  constructor(private readonly db: Db) {}

  find(driverId: number): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE id = ?').get(driverId) as DriverRow | undefined;
  }

  idForNumber(nationalDigits: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM drivers WHERE mobile_number = ?').get(nationalDigits) as
      { id: number } | undefined;
    return row?.id;
  }

  /** The language the driver chose, as stored ('en' or 'ar'); undefined for an unknown driver. */
  language(driverId: number): string | undefined {
    const row = this.db.prepare('SELECT lang FROM drivers WHERE id = ?').get(driverId) as
      { lang: string } | undefined;
    return row?.lang;
  }

  setLanguage(driverId: number, lang: string): void {
    this.db.prepare('UPDATE drivers SET lang = ? WHERE id = ?').run(lang, driverId);
  }

  /** Bytes of attachments the driver has stored, a running total kept by the database's triggers. */
  attachmentBytes(driverId: number): number {
    const row = this.db
      .prepare('SELECT attachment_bytes AS stored FROM drivers WHERE id = ?')
      .get(driverId) as { stored: number } | undefined;
    return row?.stored ?? 0;
  }
}
