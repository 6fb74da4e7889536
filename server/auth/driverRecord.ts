/*
 * Loads a driver's row and shapes it into the fields the app receives at sign-in.
 */
import type { JsonObject } from '../http/answers';
import type { DriverRepository, DriverRow } from '../repositories/driverRepository';

/**
 * In "/verify" the id comes from a number lookup just before, so a missing row is an internal
 * failure: a plain Error, not an HttpFailure.
 */
export function readDriver(drivers: DriverRepository, driverId: number): DriverRow {
  const row = drivers.find(driverId);
  if (row === undefined) throw new Error(`driver ${driverId} vanished`);
  return row;
}

/** The driver as the sign-in answer's "Data" carries it. */
export function driverRecord(row: DriverRow): JsonObject {
  return {
    ID: row.id,
    FirstName: row.first_name,
    LastName: row.last_name,
    Email: row.email,
    CountryCode: row.country_code,
    MobileNumber: row.mobile_number,
    ImageURL: row.image_url,
    Lang: row.lang,
    Vehicle: { Type: row.vehicle_type, Model: row.vehicle_model, LicensePlate: row.license_plate },
  };
}
